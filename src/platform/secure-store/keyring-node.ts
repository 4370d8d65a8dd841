/**
 * The system keyrings, reached through the tools each system ships (no native module): the
 * Secret Service over D-Bus with `secret-tool` (libsecret) on Linux, the keychain with
 * `security` on macOS, the credential vault with PowerShell on Windows. Secrets go to the tools
 * on their standard input, never on a command line (which every user of the machine can see).
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Keyring, type KeyringEntry, KeyringError } from './keyring';

interface ToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

const toolTimeoutMs = 15_000;

/** Runs a tool with an argument array (no shell) and `input` on its standard input. */
function runTool(keyring: string, command: string, args: readonly string[], input = '') {
  return new Promise<ToolResult>((resolve, reject) => {
    const child = spawn(command, args, { shell: false, stdio: 'pipe', windowsHide: true });
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), toolTimeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(new KeyringError(keyring, `${command}: ${error.message}`));
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

function failure(keyring: string, what: string, result: ToolResult): KeyringError {
  const detail = result.stderr.trim() || `exit code ${result.code}`;
  return new KeyringError(keyring, `${what} failed: ${detail}`);
}

// Our own service and account names and base64 secrets; anything else is refused before it
// reaches a tool's command language.
const plain = /^[A-Za-z0-9+/=._:-]+$/;
function checked(keyring: string, ...values: string[]): void {
  for (const value of values) {
    if (!plain.test(value)) throw new KeyringError(keyring, 'unexpected characters in an entry');
  }
}

/** The Secret Service (GNOME Keyring, KWallet...) over D-Bus, through libsecret's secret-tool. */
export class SecretToolKeyring implements Keyring {
  readonly name = 'Secret Service';

  constructor(private readonly command = 'secret-tool') {}

  private attributes(entry: KeyringEntry): string[] {
    return ['service', entry.service, 'account', entry.account];
  }

  async read(entry: KeyringEntry): Promise<string | null> {
    const result = await runTool(this.name, this.command, ['lookup', ...this.attributes(entry)]);
    if (result.code === 0) return result.stdout.replace(/\n$/, '');
    // secret-tool answers a missing item with exit code 1 and says nothing.
    if (result.code === 1 && result.stderr.trim() === '') return null;
    throw failure(this.name, 'lookup', result);
  }

  async write(entry: KeyringEntry, secret: string): Promise<void> {
    const args = ['store', '--label', `Tavo rivozi (${entry.account})`, ...this.attributes(entry)];
    const result = await runTool(this.name, this.command, args, secret);
    if (result.code !== 0) throw failure(this.name, 'store', result);
  }

  async delete(entry: KeyringEntry): Promise<void> {
    const result = await runTool(this.name, this.command, ['clear', ...this.attributes(entry)]);
    if (result.code !== 0 && result.stderr.trim() !== '') throw failure(this.name, 'clear', result);
  }
}

/** The macOS keychain, through /usr/bin/security. */
export class MacKeychain implements Keyring {
  readonly name = 'macOS keychain';
  private static readonly notFound = 44;

  constructor(private readonly command = '/usr/bin/security') {}

  async read(entry: KeyringEntry): Promise<string | null> {
    const args = ['find-generic-password', '-s', entry.service, '-a', entry.account, '-w'];
    const result = await runTool(this.name, this.command, args);
    if (result.code === 0) return result.stdout.replace(/\n$/, '');
    if (result.code === MacKeychain.notFound) return null;
    throw failure(this.name, 'find-generic-password', result);
  }

  async write(entry: KeyringEntry, secret: string): Promise<void> {
    checked(this.name, entry.service, entry.account, secret);
    // "-i" reads the command from standard input, so the secret stays off the command line.
    const line = `add-generic-password -U -s ${entry.service} -a ${entry.account} -w ${secret}\n`;
    const result = await runTool(this.name, this.command, ['-i'], line);
    if (result.code !== 0 || result.stderr.trim() !== '') {
      throw failure(this.name, 'add-generic-password', result);
    }
  }

  async delete(entry: KeyringEntry): Promise<void> {
    const args = ['delete-generic-password', '-s', entry.service, '-a', entry.account];
    const result = await runTool(this.name, this.command, args);
    if (result.code !== 0 && result.code !== MacKeychain.notFound) {
      throw failure(this.name, 'delete-generic-password', result);
    }
  }
}

/** The Windows credential vault, through PowerShell (the script comes on standard input). */
export class WindowsCredentialVault implements Keyring {
  readonly name = 'Windows credential vault';
  private static readonly notFound = 44;

  constructor(private readonly command = 'powershell.exe') {}

  private run(entry: KeyringEntry, body: string, secret = '') {
    checked(this.name, entry.service, entry.account, ...(secret ? [secret] : []));
    const script = [
      "$ErrorActionPreference = 'Stop'",
      '[void][Windows.Security.Credentials.PasswordVault,Windows.Security.Credentials,ContentType=WindowsRuntime]',
      '$vault = New-Object Windows.Security.Credentials.PasswordVault',
      `$service = '${entry.service}'`,
      `$account = '${entry.account}'`,
      body.replace('SECRET', secret),
      '',
    ].join('\n');
    const args = ['-NoProfile', '-NonInteractive', '-Command', '-'];
    return runTool(this.name, this.command, args, script);
  }

  async read(entry: KeyringEntry): Promise<string | null> {
    const result = await this.run(
      entry,
      'try { $c = $vault.Retrieve($service, $account) } catch { exit 44 }\n$c.RetrievePassword(); [Console]::Out.Write($c.Password)',
    );
    if (result.code === 0) return result.stdout;
    if (result.code === WindowsCredentialVault.notFound) return null;
    throw failure(this.name, 'Retrieve', result);
  }

  async write(entry: KeyringEntry, secret: string): Promise<void> {
    const result = await this.run(
      entry,
      "$vault.Add((New-Object Windows.Security.Credentials.PasswordCredential($service, $account, 'SECRET')))",
      secret,
    );
    if (result.code !== 0) throw failure(this.name, 'Add', result);
  }

  async delete(entry: KeyringEntry): Promise<void> {
    const result = await this.run(
      entry,
      'try { $vault.Remove($vault.Retrieve($service, $account)) } catch { exit 0 }',
    );
    if (result.code !== 0) throw failure(this.name, 'Remove', result);
  }
}

/** The keyring this system would use, before asking whether it answers. */
export function systemKeyringCandidate(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Keyring | null {
  if (platform === 'darwin') return new MacKeychain();
  if (platform === 'win32') return new WindowsCredentialVault();
  // The Secret Service lives on the session bus; without one there is nothing to ask.
  const runtime = env.XDG_RUNTIME_DIR;
  const bus = env.DBUS_SESSION_BUS_ADDRESS || (runtime && existsSync(join(runtime, 'bus')));
  return bus ? new SecretToolKeyring() : null;
}

/**
 * The system keyring when it exists and answers (a lookup of `probe` goes through), else null;
 * the caller then keeps its key in a file.
 */
export async function findSystemKeyring(
  probe: KeyringEntry,
  candidate: Keyring | null = systemKeyringCandidate(),
): Promise<Keyring | null> {
  if (!candidate) return null;
  try {
    await candidate.read(probe);
    return candidate;
  } catch {
    return null;
  }
}

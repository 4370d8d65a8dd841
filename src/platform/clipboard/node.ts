/*
 * Reads and writes the desktop clipboard by running a command-line tool for each call. Every call
 * first picks the tool for the platform again, then runs it with the arguments for copying or
 * pasting, sending text through stdin and taking it from stdout. A missing display or tool is
 * reported as unsupported, while a tool that fails rejects with its own error.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { PlatformUnsupportedError } from '../unsupported';
import type { Clipboard } from './clipboard';

interface Tool {
  command: string;
  copy: string[];
  paste: string[];
}

/**
 * Candidates are tried in the order listed and the first one found wins: on Linux, wl-copy comes
 * before xclip, and xclip before xsel.
 */
const tools: Partial<Record<NodeJS.Platform, Tool[]>> = {
  darwin: [{ command: 'pbcopy', copy: [], paste: [] }],
  win32: [
    {
      command: 'powershell.exe',
      copy: ['-NoProfile', '-Command', '$input | Set-Clipboard'],
      paste: ['-NoProfile', '-Command', 'Get-Clipboard -Raw'],
    },
  ],
  linux: [
    { command: 'wl-copy', copy: [], paste: [] },
    {
      command: 'xclip',
      copy: ['-selection', 'clipboard', '-in'],
      paste: ['-selection', 'clipboard', '-out'],
    },
    { command: 'xsel', copy: ['--clipboard', '--input'], paste: ['--clipboard', '--output'] },
  ],
};

/**
 * Tools that paste through a separate program. Only the copy command is looked up on PATH; a tool
 * not listed here pastes with its own command and other arguments.
 */
const pasteCommands: Record<string, string> = { pbcopy: 'pbpaste', 'wl-copy': 'wl-paste' };

function onPath(command: string, env: NodeJS.ProcessEnv): boolean {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty PATH entry would make join return the bare command name, which would be checked in
    // the current directory.
    if (!dir) continue;
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      // next
    }
  }
  return false;
}

/**
 * Resolves with stdout. A failed start, a non-zero exit, more than 5 seconds or output past 8 MiB
 * rejects.
 */
function run(command: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      command,
      args,
      { shell: false, timeout: 5000, maxBuffer: 8 * 1024 * 1024 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
    // Closing stdin tells the tool that the text is complete. An empty string is still sent, since
    // only undefined means no input.
    if (input !== undefined) child.stdin?.end(input);
  });
}

/**
 * The desktop's clipboard through its command-line tool (pbcopy, PowerShell, wl-copy, xclip or
 * xsel), run with argument arrays. Without a display or a tool it reports unsupported.
 */
export function createNodeClipboard(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): Clipboard {
  const find = (): Tool => {
    if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new PlatformUnsupportedError('clipboard', 'no display');
    }
    // Windows skips the PATH check and takes its single entry; a platform without a list ends up
    // with no tool.
    const tool = (tools[platform] ?? []).find(
      (candidate) => platform === 'win32' || onPath(candidate.command, env),
    );
    if (!tool) throw new PlatformUnsupportedError('clipboard', 'no clipboard tool found');
    return tool;
  };
  return {
    async readText() {
      const tool = find();
      const text = await run(pasteCommands[tool.command] ?? tool.command, tool.paste);
      return text === '' ? null : text;
    },
    async writeText(text: string) {
      const tool = find();
      await run(tool.command, tool.copy, String(text));
    },
  };
}

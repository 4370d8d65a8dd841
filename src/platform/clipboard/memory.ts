/*
 * Keeps the clipboard text in a field, null until written unless constructed with one.
 */
import type { Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  constructor(private text: string | null = null) {}

  async readText(): Promise<string | null> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = String(text);
  }
}

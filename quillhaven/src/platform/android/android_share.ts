import type { SharePlugin } from '@capacitor/share';
import type { Share } from '@tovalen/core';
import { errorMessage } from './bridge_values.ts';

export type ShareBridge = Pick<SharePlugin, 'share'>;

// Closing the share sheet without choosing a target is the user's choice, not a failure.
const CANCELLED = 'Share canceled';

/** The system share sheet. */
export class AndroidShare implements Share {
  constructor(private readonly plugin: ShareBridge) {}

  async shareText(text: string, subject?: string): Promise<void> {
    try {
      await this.plugin.share(subject === undefined ? { text } : { text, title: subject });
    } catch (error) {
      if (errorMessage(error) !== CANCELLED) throw error;
    }
  }
}

// Asks WeChat for an authorisation code, for the WeChat sign-in and the WeChat binding.
// Every request carries a fresh random state and only a response echoing it is taken, so
// a stray or replayed response never signs anyone in. One subscription at a time: a new
// request cancels one still waiting.
import { useEffect, useRef } from 'react';
import { WeChat, type WeChatPort, type WeChatSubscription } from '../../platform/wechat';

export const WECHAT_SCOPE = 'snsapi_userinfo';

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Waiting {
  subscription: WeChatSubscription;
  settle: (code: string | undefined) => void;
}

export class WeChatAuthorizer {
  private waiting: Waiting | undefined;

  constructor(private readonly port: Pick<WeChatPort, 'sendAuth' | 'onAuthResponse'> = WeChat) {}

  get isWaiting(): boolean {
    return this.waiting !== undefined;
  }

  /**
   * Resolves with the code of the response to this request, or undefined when the user
   * cancelled, WeChat gave no code, or the request was cancelled (a newer one, a closed page).
   */
  authorize(): Promise<string | undefined> {
    this.cancel();
    const state = randomState();
    return new Promise((resolve) => {
      const waiting: Waiting = {
        subscription: this.port.onAuthResponse((response) => {
          if (response.state !== state || this.waiting !== waiting) return;
          this.finish(waiting);
          resolve(response.code !== undefined && response.code !== '' ? response.code : undefined);
        }),
        settle: resolve,
      };
      this.waiting = waiting;
      // Not awaited: the answer comes on the response stream.
      this.port.sendAuth(WECHAT_SCOPE, state).catch((e: unknown) => {
        console.warn('the WeChat authorisation could not be asked', e);
      });
    });
  }

  /** Drops a request still waiting; its caller gets undefined. */
  cancel(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.finish(waiting);
    waiting.settle(undefined);
  }

  private finish(waiting: Waiting): void {
    waiting.subscription.cancel();
    if (this.waiting === waiting) this.waiting = undefined;
  }
}

/** A page's authoriser, cancelled when the page closes. */
export function useWeChatAuthorizer(): WeChatAuthorizer {
  const ref = useRef<WeChatAuthorizer | null>(null);
  ref.current ??= new WeChatAuthorizer();
  const authorizer = ref.current;
  useEffect(() => () => authorizer.cancel(), [authorizer]);
  return authorizer;
}

import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import { spanEnd, spanStart } from '../timing';

/**
 * The longest channel message (in UTF-16 code units) the simulated web view carries. Longer
 * ones are not sent: the page script reports their length instead, so that a page posting
 * hundreds of megabytes cannot stall the engine's pipe or Node; the app's own messages are a
 * few hundred characters.
 */
export const MAX_CHANNEL_MESSAGE = 4 * 1024 * 1024;

/** What the page script posts for one `postMessage` call. */
export type ChannelPost =
  | { readonly kind: 'message'; readonly channel: string; readonly message: string }
  | { readonly kind: 'oversized'; readonly channel: string; readonly length: number };

/** A post, or the report of a navigation the page script let go by the app's stateless rule. */
export type PagePost = ChannelPost | { readonly kind: 'navigating'; readonly url: string };

/**
 * Reads the one text the page script sends per post: "m<channel>\n<message>",
 * "o<channel>\n<length>" or "d\n<url>". A text of any other shape is null.
 */
export function parsePagePost(payload: unknown): PagePost | null {
  if (typeof payload !== 'string') return null;
  const end = payload.indexOf('\n');
  if (end < 1) return null;
  const channel = payload.slice(1, end);
  const rest = payload.slice(end + 1);
  switch (payload[0]) {
    case 'm':
      return rest.length <= MAX_CHANNEL_MESSAGE
        ? { kind: 'message', channel, message: rest }
        : null;
    case 'o':
      return /^[0-9]{1,16}$/.test(rest)
        ? { kind: 'oversized', channel, length: Number(rest) }
        : null;
    case 'd':
      return channel === '' ? { kind: 'navigating', url: rest } : null;
    default:
      return null;
  }
}

/**
 * The channels' way out of the main frame's own document: a CDP binding on the page's session.
 * It carries one text and answers nothing, where Playwright's bindings create an object per
 * call and evaluate an answer back into the page. Only the main world of the main frame posts
 * through it (the page script deletes it everywhere before the page runs, and frames use the
 * general binding); a call is attributed to the document that made it, by its context's origin.
 */
export class MainFrameChannelBinding {
  /** The main-world contexts of the session's frames, by id: their frame and document origin. */
  private readonly contexts = new Map<
    number,
    { readonly frameId: string; readonly origin: string }
  >();
  /** Known once `install` has read the frame tree; no post can come before. */
  private mainFrameId: string | null = null;

  /** A fresh name, for the page script that must know it before the binding is installed. */
  static newName(): string {
    return `__varoChannel_${randomBytes(8).toString('hex')}`;
  }

  constructor(
    readonly name: string,
    private readonly cdp: CDPSession,
    private readonly onPost: (post: PagePost | null, origin: string | null) => void,
  ) {}

  /**
   * Installs the binding and resolves with the main frame's id. The frame tree, the Runtime
   * domain and the binding are asked for in one go: the session answers its commands in order,
   * so the three cost one round trip of the engine's, and the contexts the domain reports on
   * being enabled are kept with their frame and sorted out once the main frame is known.
   */
  async install(): Promise<string> {
    const { cdp, contexts } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      if (typeof aux?.frameId === 'string' && aux.isDefault === true) {
        contexts.set(context.id, { frameId: aux.frameId, origin: context.origin });
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      contexts.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== this.name) return;
      const start = spanStart();
      this.onPost(parsePagePost(event.payload), this.originOf(event.executionContextId));
      spanEnd('bridge.dispatch', start);
    });
    const [{ frameTree }] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: this.name }),
    ]);
    this.mainFrameId = frameTree.frame.id;
    return frameTree.frame.id;
  }

  /** The origin of a main-frame document's main world; null for any other context. */
  private originOf(contextId: number): string | null {
    const context = this.contexts.get(contextId);
    return context !== undefined && context.frameId === this.mainFrameId ? context.origin : null;
  }
}

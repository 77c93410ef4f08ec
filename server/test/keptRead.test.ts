/*
 * Checks how a kept read behaves as change notices arrive, go missing or come late. Writes go
 * through one store while the kept read listens on another store's feed over the same database, so
 * a write becomes known to the reader just when the test publishes it. A counter of loads tells an
 * answer from memory from one read anew, and the feed can be cut and restored to drop and regain
 * trust in what is kept.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { APP_NOTICE, APP_UPDATE } from '@kuvana/contract';
import { LocalChangeFeed } from '../src/store/changes.ts';
import { KeptRead } from '../src/store/keptRead.ts';
import { Store } from '../src/store/store.ts';
import { makeStore } from './helper.ts';

/** A feed of this process only whose way to the store a test cuts and gives back. */
class CuttableFeed extends LocalChangeFeed {
  /**
   * Carries the two connection events apart from the change notices, so cutting the feed leaves
   * publishing itself working.
   */
  private readonly state = new EventEmitter();
  onLost(listener: () => void) {
    this.state.on('lost', listener);
    return () => this.state.off('lost', listener);
  }
  onListening(listener: () => void) {
    this.state.on('listening', listener);
    return () => this.state.off('listening', listener);
  }
  cut() {
    this.state.emit('lost');
  }
  restore() {
    this.state.emit('listening');
  }
}

/**
 * A kept notice over a store whose feed hears nothing of the writes made through `writer` (as
 * when they are missed), with the number of reads of the store it made.
 */
async function keptNotice() {
  // Both stores share one engine and database. The writer keeps its own feed, so its updates are
  // stored at once but reach the reader's feed in no other way than a publish by the test.
  const { store: writer } = await makeStore();
  const feed = new CuttableFeed();
  const store = new Store({ engine: writer.engine, db: writer.db, changes: feed });
  let reads = 0;
  const kept = new KeptRead(store, [APP_NOTICE], async () => {
    // Counted inside the loader, so an answer served from memory leaves the number as it was.
    reads++;
    return (await store.notice.get())?.appNotice_text;
  });
  return { writer, feed, kept, reads: () => reads };
}

describe('a read kept until its collection changes', () => {
  it('asks the store again only after a change of its own collections', async () => {
    const { writer, feed, kept, reads } = await keptNotice();
    expect(await kept.get()).toBe('');
    expect(await kept.get()).toBe('');
    expect(reads()).toBe(1);
    // A notice for a collection outside the list given to KeptRead must leave the kept value in
    // place, so the count stays at 1.
    await feed.publish({ collection: APP_UPDATE });
    await kept.get();
    expect(reads()).toBe(1);
    await writer.notice.update('এক');
    await feed.publish({ collection: APP_NOTICE });
    expect(await kept.get()).toBe('এক');
    expect(reads()).toBe(2);
  });

  it('reads the store on every call while the feed is lost, and keeps again once it listens', async () => {
    const { writer, feed, kept, reads } = await keptNotice();
    expect(await kept.get()).toBe('');
    feed.cut();
    // No publish follows these updates. Two different texts in a row show that the second call did
    // not reuse the first call's answer.
    for (const text of ['এক', 'দুই']) {
      await writer.notice.update(text);
      expect(await kept.get()).toBe(text);
    }
    feed.restore();
    // Written after listening resumed but before the next get, and again unpublished. The new text
    // is found because nothing read during the loss may be kept across the restore.
    await writer.notice.update('তিন');
    expect(await kept.get()).toBe('তিন');
    // The count is compared with itself rather than a fixed number, since reads made during the
    // loss are not what this step is about.
    const before = reads();
    expect(await kept.get()).toBe('তিন');
    expect(reads()).toBe(before);
  });

  it('does not keep a read that a change overtook', async () => {
    const { writer, feed } = await keptNotice();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const kept = new KeptRead(
      new Store({ engine: writer.engine, db: writer.db, changes: feed }),
      [APP_NOTICE],
      async () => {
        const text = (await writer.notice.get())?.appNotice_text;
        if (first) {
          first = false;
          // The first load has its old text in hand and now stalls, which leaves room for a write
          // and its notice before the load ends. Later loads pass straight through.
          await held;
        }
        return text;
      },
    );
    const slow = kept.get();
    await writer.notice.update('নতুন');
    await feed.publish({ collection: APP_NOTICE });
    release();
    // The overtaken caller still gets the text its load found, the empty one. What must not happen
    // is that this text is kept for the next caller, who has to see the new one.
    expect(await slow).toBe('');
    expect(await kept.get()).toBe('নতুন');
  });
});

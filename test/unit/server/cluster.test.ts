import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Cluster, type ClusterHandlers } from '../../../server/cluster.ts';
import { startRedis, type Service } from '../../support/services.ts';

let redis: Service;
beforeAll(async () => {
  redis = await startRedis();
}, 60_000);
afterAll(() => redis.stop());

/** A process that notes, in order, every frame and inbox message it hears. */
async function listener(heard: string[]): Promise<Cluster> {
  const cluster = await Cluster.start(redis.url, () => {});
  const ignore = () => {};
  cluster.listen({
    inbox: (message) => heard.push(`inbox ${message.toString()}`),
    frames: (meetingId, message) => heard.push(`${meetingId} ${message.toString()}`),
    lost: ignore, moved: ignore, cut: ignore, alive: ignore,
  } satisfies ClusterHandlers);
  return cluster;
}

describe("an owner's frames across processes", () => {
  it('arrive whole and in order, before what the owner sends after them', async () => {
    const owner = await Cluster.start(redis.url, () => {});
    const heard: string[] = [];
    const other = await listener(heard);
    try {
      await other.watch('M1', owner.id);
      await other.watch('M2', owner.id);
      // One turn: frames of two meetings, one of them empty (a join marker carries no frame bytes).
      owner.publishFrames('M1', Buffer.from('one'));
      owner.publishFrames('M2', Buffer.from('elsewhere'));
      owner.publishFrames('M1', Buffer.alloc(0));
      owner.publishFrames('M1', Buffer.from('two'));
      await owner.send(other.id, 'rejoin');
      // A later turn.
      owner.publishFrames('M1', Buffer.from('three'));
      await owner.send(other.id, 'last');
      await expect.poll(() => heard.at(-1)).toBe('inbox last');
      // One order per meeting; none between meetings, but each before what the owner sent later.
      expect(heard.filter((h) => !h.startsWith('M2'))).toEqual(['M1 one', 'M1 ', 'M1 two', 'inbox rejoin', 'M1 three', 'inbox last']);
      expect(heard.indexOf('M2 elsewhere')).toBeLessThan(heard.indexOf('inbox rejoin'));
    } finally {
      await Promise.all([owner.close(), other.close()]);
    }
  });
});

/*
 * Runs the shared client contract against two implementations: the in-memory client and the GoEasy
 * client on a fake cloud. Each run supplies one function that connects a pair of members and one
 * that makes a client not yet connected. Both clients of a pair must share a hub or a cloud, or
 * messages would not reach the other side.
 */
import { createGoEasyImClient } from './goeasy/client';
import { createFakeCloud } from './goeasy/fakeCloud.testing';
import { imClientContract, party } from './contract.testing';
import { createMemoryImClient, createMemoryImHub } from './memory';
import type { ImClientOptions } from './types';

const alice = { id: 'a', data: party('alice', 1) };
const bob = { id: 'b', data: party('bob', 2) };

imClientContract(
  'memory',
  async () => {
    // A new hub for each pair, so the fixed ids 'a' and 'b' start without earlier messages.
    const hub = createMemoryImHub();
    const clients = {
      alice: createMemoryImClient(hub, () => 'https://oss.test/img/p.jpg'),
      bob: createMemoryImClient(hub, () => 'https://oss.test/img/p.jpg'),
    };
    await clients.alice.connect(alice);
    await clients.bob.connect(bob);
    return { ...clients, bobPeer: bob, alicePeer: alice };
  },
  () => createMemoryImClient(createMemoryImHub()),
);

const cloud = createFakeCloud();
const options = (): ImClientOptions => ({ endpoint: 'hangzhou.goeasy.io', appKey: cloud.appKey, modules: ['im'], systemNotifications: false });
const goEasyClient = () => {
  const sdk = cloud.sdk();
  return createGoEasyImClient(options(), { loadSdk: async () => sdk });
};

imClientContract(
  'GoEasy',
  async () => {
    const clients = { alice: goEasyClient(), bob: goEasyClient() };
    // Fresh accounts each time: the cloud outlives the test.
    const suffix = Math.random().toString(36).slice(2, 8);
    const a = { ...alice, id: `a-${suffix}` };
    const b = { ...bob, id: `b-${suffix}` };
    await clients.alice.connect(a);
    await clients.bob.connect(b);
    return { ...clients, bobPeer: b, alicePeer: a };
  },
  goEasyClient,
);

/** The one app-wide state store: shared records, cached lists, the IM client and its conversations. */
import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import type { UserRecord } from '@veyla/contract/records';
import { api, ignoreFailure } from '@/api';
import { normaliseUser } from '@/api/records';
import { im, type ConversationsUpdate, type ImClient, type ImConversation, type Unsubscribe } from '@/platform/im';
import { timers } from '@/platform/timers';
import { settings } from '@/settings';
import { setTabbarnum } from '@/util/screenActions';
import { checkedConversations, unreadTotal } from './conversations';
import { LIST_NAMES, type AttentionEntry, type ListName, type PostRecord, type ReloadFlag, type TeenagerInfo, type ThreeLists, type UserCard } from './types';

export * from './types';

const emptyLists = <T>(): ThreeLists<T> => ({ hotList: [], newList: [], nearList: [] });

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

function createImClient(): ImClient {
  // The client must not be made reactive: it keeps its own state and sockets.
  return markRaw(im.createClient({ endpoint: settings.imEndpoint, appKey: settings.imAppKey, modules: ['im'], systemNotifications: false }));
}

/** The store's own subscription to each client's conversation updates; one at a time. */
const conversationUpdates = new WeakMap<ImClient, Unsubscribe>();

export const useAppStore = defineStore('app', {
  state: () => ({
    goEasystore: createImClient(),
    userInfo: null as UserRecord | null,
    serviceInfo: { ...settings.support },
    serviceconversions: null as ImConversation | null,
    indexuserList: emptyLists<UserCard>(),
    dynamicList: emptyLists<PostRecord>(),
    attentionList: [] as AttentionEntry[],
    conversations: [] as ImConversation[],
    unreadnum: { imunread: 0 },
    teenagerinfo: { needloadsh: false, indexrefush: false, dynamicrefush: false } as TeenagerInfo,
  }),
  actions: {
    /** Refetches the user record; a failure leaves the current one (the request layer has told the member). */
    async updateuserInfo(): Promise<void> {
      try {
        const user = normaliseUser((await api.MyInfo()).data, this.userInfo);
        if (user !== null) this.userInfo = { ...user, money: Number(user.money) };
      } catch (error) {
        ignoreFailure(error);
      }
    },

    /** Checked like every record from the server, but `money` keeps the form it came in. */
    updateuserInfoset(user: UserRecord): void {
      this.userInfo = normaliseUser(user, this.userInfo);
    },

    async Imlogin(profile: { avatar: string }): Promise<void> {
      const client = this.goEasystore;
      if (client.status() !== 'disconnected' || this.userInfo === null) return;
      const user = this.userInfo;
      const connected = await client.connect({ id: user.imaccount, data: { name: user.username, avatar: profile.avatar, gender: user.gender, uid: user.id } });
      if (!connected.ok) return void console.warn('IM connection failed', connected);
      await timers.delay(100);
      await this.fetchConversations();
    },

    /** Latest conversations, then the subscription that keeps them current (the client also reports the list afresh after a reconnection). */
    async fetchConversations(): Promise<void> {
      const latest = await this.goEasystore.latestConversations();
      if (!latest.ok) return void console.warn('IM conversations unavailable', latest);
      const list = checkedConversations(latest.data);
      this.showConversations(list, unreadTotal(list));

      conversationUpdates.get(this.goEasystore)?.();
      conversationUpdates.set(
        this.goEasystore,
        this.goEasystore.onConversationsUpdated((update: ConversationsUpdate) => {
          const conversations = checkedConversations(update.conversations);
          const total = Number(update.unreadTotal);
          this.showConversations(conversations, Number.isFinite(total) ? total : unreadTotal(conversations));
        }),
      );
    },

    /** The conversations, the support conversation among them and the unread count on the message tab. */
    showConversations(list: ImConversation[], unread: number): void {
      this.conversations = list;
      this.pickSupportConversation(list);
      this.unreadnum.imunread = unread;
      setTabbarnum(unread);
    },

    pickSupportConversation(list: readonly ImConversation[]): void {
      for (const conversation of list) if (conversation.userId === this.serviceInfo.IMid) this.serviceconversions = conversation;
    },

    /** After the member removed the support conversation: updates without it would otherwise keep its row. */
    forgetSupportConversation(): void {
      this.serviceconversions = null;
    },

    loginOutStore(): void {
      this.userInfo = null;
      this.indexuserList = emptyLists();
      this.dynamicList = emptyLists();
      this.attentionList = [];
      this.conversations = [];
      this.unreadnum.imunread = 0;
      conversationUpdates.get(this.goEasystore)?.();
      conversationUpdates.delete(this.goEasystore);
      void this.goEasystore.disconnect().then((result) => (result.ok ? console.info('IM disconnected') : console.warn('IM disconnect failed', result)));
    },

    /** After a cancellation nothing of the account may stay, not even its support conversation or unread badge. */
    forgetAccountStore(): void {
      this.loginOutStore();
      this.serviceconversions = null;
      setTabbarnum(0);
    },

    setIndexList(name: ListName, cards: readonly UserCard[]): void {
      this.indexuserList[name].push(...cards);
    },

    clearList(name: ListName): void {
      this.indexuserList[name] = [];
    },

    /** Removes every card of that member, adjacent duplicates included. */
    userBlockfun(id: number | string): void {
      for (const name of LIST_NAMES) this.indexuserList[name] = this.indexuserList[name].filter((card) => !sameId(card.id, id));
    },

    setdynamicList(name: ListName, posts: readonly PostRecord[]): void {
      this.dynamicList[name].push(...posts);
    },

    cleardyList(name: ListName): void {
      this.dynamicList[name] = [];
    },

    async dynamicchangeFun(post: { id: number | string; is_follow: unknown }): Promise<void> {
      // Codes are compared loosely: a server may send the flag as 1 or "1".
      const liked = Number(post.is_follow) === 1;
      try {
        await (liked ? api.articleCancle({ id: post.id }) : api.articleFollow({ id: post.id }));
      } catch (error) {
        ignoreFailure(error);
        return;
      }
      for (const name of LIST_NAMES) {
        for (const item of this.dynamicList[name]) {
          if (!sameId(item.id, post.id)) continue;
          item.is_follow = Number(item.is_follow) === 1 ? 0 : 1;
          item.follow_num = (Number(item.follow_num) || 0) + (liked ? -1 : 1);
        }
      }
    },

    setattentionList(entries: readonly AttentionEntry[]): void {
      this.attentionList.push(...entries);
    },

    clearattentionList(): void {
      this.attentionList = [];
    },

    changeConversation(index: number): void {
      const conversation = this.conversations[index];
      if (conversation !== undefined) conversation.unread = 0;
    },

    setteenagerinfo(on: boolean): void {
      this.teenagerinfo.needloadsh = on;
    },

    indexloadsh(flag: ReloadFlag): void {
      const info = this.teenagerinfo;
      info[flag] = true;
      if (info.needloadsh && info.indexrefush && info.dynamicrefush) {
        info.needloadsh = false;
        info.indexrefush = false;
        info.dynamicrefush = false;
      }
    },
  },
});

export type AppStore = ReturnType<typeof useAppStore>;

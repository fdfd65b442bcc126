/** Blocks between members, as the chat screen reads them and as the IM service enforces them. */
import type { Db } from '../db/connection';

/** 0 no block; 1 the viewer blocked the peer; 2 the peer blocked the viewer; 3 both. */
export type BlockState = 0 | 1 | 2 | 3;

export async function blockState(db: Db, viewer: number, peer: number): Promise<BlockState> {
  const rows = await db
    .selectFrom('member_blocks')
    .select(['blocker_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', viewer), eb('blocked_id', '=', peer)]),
        eb.and([eb('blocker_id', '=', peer), eb('blocked_id', '=', viewer)]),
      ]),
    )
    .execute();
  const viewerBlocked = rows.some((r) => r.blocker_id === viewer);
  const peerBlocked = rows.some((r) => r.blocker_id === peer && peer !== viewer);
  return ((viewerBlocked ? 1 : 0) + (peerBlocked ? 2 : 0)) as BlockState;
}

/** The refusal a member reads when a message cannot go out because of a block, or null when none holds. */
export function blockRefusal(state: BlockState): string | null {
  if (state === 0) return null;
  return state === 1 ? '您已将对方拉黑,前往隐私-黑名单查看' : '您已被对方拉黑,无法发送消息';
}

/** Blocks between members, as the chat screen reads them and as the IM service enforces them. */
import type { Db } from '../db/connection';
import { preparedQuery } from '../db/preparedQuery';

/** 0 no block; 1 the viewer blocked the peer; 2 the peer blocked the viewer; 3 both. */
export type BlockState = 0 | 1 | 2 | 3;

const blocksBetween = preparedQuery((db, p: { viewer: number; peer: number }) =>
  db
    .selectFrom('member_blocks')
    .select(['blocker_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', p.viewer), eb('blocked_id', '=', p.peer)]),
        eb.and([eb('blocker_id', '=', p.peer), eb('blocked_id', '=', p.viewer)]),
      ]),
    ),
);

export async function blockState(db: Db, viewer: number, peer: number): Promise<BlockState> {
  const { rows } = await blocksBetween(db, { viewer, peer });
  const viewerBlocked = rows.some((r) => r.blocker_id === viewer);
  const peerBlocked = rows.some((r) => r.blocker_id === peer && peer !== viewer);
  return ((viewerBlocked ? 1 : 0) + (peerBlocked ? 2 : 0)) as BlockState;
}

/** The refusal a member reads when a message cannot go out because of a block, or null when none holds. */
export function blockRefusal(state: BlockState): string | null {
  if (state === 0) return null;
  return state === 1 ? '您已将对方拉黑,前往隐私-黑名单查看' : '您已被对方拉黑,无法发送消息';
}

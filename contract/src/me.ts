/**
 * The member's own photos and image video ("形象照片", "形象视频"): adding uploads to the profile and
 * deleting them again. Each new item waits for review ("having") until a moderator decides.
 */
import { Type, type Static } from '@sinclair/typebox';

/** Photos a profile holds in all, whatever their review state. */
export const MEMBER_PHOTOS_MAX = 9;

const PATH_MAX = 200;

/**
 * `images`: object paths of the member's own uploaded pictures joined by ","; `video`: the object path of
 * the member's own uploaded MP4. The edit profile screen sends one of the two.
 */
export const UpImageFields = Type.Object({
  images: Type.Optional(Type.String({ maxLength: MEMBER_PHOTOS_MAX * (PATH_MAX + 1), errorMessage: '照片最多9张' })),
  video: Type.Optional(Type.String({ maxLength: PATH_MAX, errorMessage: '视频无效,请重新上传' })),
});
export type UpImageFields = Static<typeof UpImageFields>;

/** `id` of one of the member's own photos or of their video (photos and videos never share an id). */
export const UpImageDeleteFields = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })], { errorMessage: '照片或视频不存在' }),
});
export type UpImageDeleteFields = Static<typeof UpImageDeleteFields>;

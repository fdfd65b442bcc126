/**
 * The operations' field types, checked by the type check: the calls below are never made, each
 * `@ts-expect-error` line must fail to type-check and every other line must pass.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { HomeListFields } from '@veyla/contract/home';
import type { ProfileFields, SendSmsFields } from '@veyla/contract/requests';
import { api } from '.';

describe('operation fields', () => {
  it('an operation with a schema takes the fields of that schema', () => {
    expectTypeOf(api.userprofile).parameter(0).toEqualTypeOf<ProfileFields | undefined>();
    expectTypeOf(api.sendSms).parameter(0).toEqualTypeOf<SendSmsFields>();
    expectTypeOf(api.hotList).parameter(0).toEqualTypeOf<HomeListFields | undefined>();

    expectTypeOf(() => {
      void api.userprofile({ location: '杭州', hb_province: '浙江省' });
      void api.userprofile({ gender: 1 });
      // @ts-expect-error the profile has no such field
      void api.userprofile({ nickname: '小雨' });
      // @ts-expect-error gender is 0 or 1
      void api.userprofile({ gender: 2 });
      // @ts-expect-error the code is required
      void api.mobilelogin({ mobile: '13800000000' });
      // @ts-expect-error the list request has no such field
      void api.homenew({ page: 1, age3: 30 });
    }).toBeFunction();
  });

  it('an operation without a schema takes any record, or none', () => {
    expectTypeOf(api.myblacklist).parameter(0).toEqualTypeOf<Record<string, unknown> | undefined>();
    expectTypeOf(() => {
      void api.MyInfo();
      void api.articleFollow({ id: 3 });
    }).toBeFunction();
  });
});

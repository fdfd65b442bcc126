import type { PermissionName, PermissionOutcome, Permissions } from './types';

export interface FakePermissions extends Permissions {
  /** Every request made, in order. */
  readonly requests: PermissionName[];
  /** How many times the settings page was opened. */
  readonly settingsOpened: number;
  /** Whether the app holds the permission now. */
  holds(permission: PermissionName): boolean;
  /** What the next requests answer, in order; 'granted' once they run out. A grant makes the permission held. */
  answerRequests(...outcomes: PermissionOutcome[]): void;
}

export function createFakePermissions(held: readonly PermissionName[] = []): FakePermissions {
  const holding = new Set<PermissionName>(held);
  const requests: PermissionName[] = [];
  const answers: PermissionOutcome[] = [];
  let settingsOpened = 0;
  return {
    requests,
    get settingsOpened() {
      return settingsOpened;
    },
    holds: (permission) => holding.has(permission),
    answerRequests(...outcomes) {
      answers.push(...outcomes);
    },
    async check(permission) {
      return holding.has(permission);
    },
    async request(permission) {
      requests.push(permission);
      const outcome = answers.shift() ?? 'granted';
      if (outcome === 'granted') holding.add(permission);
      return outcome;
    },
    async openAppSettings() {
      settingsOpened += 1;
    },
  };
}

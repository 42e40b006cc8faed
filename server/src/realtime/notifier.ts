// What the routes announce after a change; realtime/socket.ts delivers it to the right phones.
export interface Notifier {
  settingsUpdated(): void;
  faresUpdated(): void;
  fareTypesUpdated(): void;
  ridesUpdated(ownerId: string): void;
  userUpdated(userId: string, status: string, role: string): void;
  userDeleted(userId: string): void;
  sessionsReplaced(userId: string, sessionIds: string[]): void;
}

export const silentNotifier: Notifier = {
  settingsUpdated: () => undefined,
  faresUpdated: () => undefined,
  fareTypesUpdated: () => undefined,
  ridesUpdated: () => undefined,
  userUpdated: () => undefined,
  userDeleted: () => undefined,
  sessionsReplaced: () => undefined,
};

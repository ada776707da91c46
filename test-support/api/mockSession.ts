/**
 * The signed-in user and the configuration, as the endpoint tests set them. Use with
 *   jest.mock('../../app/session/session', () => require('./mockSession').mockedSession());
 */
export const mockSession: { user: Record<string, unknown> | null; config: Record<string, unknown> } = {
  user: { uid: 'me' },
  config: {},
};

export function resetMockSession(): void {
  mockSession.user = { uid: 'me' };
  mockSession.config = {};
}

export function mockedSession(): Record<string, unknown> {
  return {
    ...jest.requireActual('../../app/session/session'),
    getUserInfo: () => mockSession.user,
    getConfig: () => mockSession.config,
  };
}

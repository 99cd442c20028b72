import { sessionMode } from './mode_handler.js';

/** Ends the session on the service too, so a cookie left behind after logout opens nothing. */
export const logout = sessionMode('logout')({
  access: 'session',
  fields: {},
  async handle(_values, _user, request) {
    await request.endSession();
    return { result: 1 };
  },
});

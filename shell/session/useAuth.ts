// the session context's accessor for every screen
import { useContext } from 'react';

import { AuthContext, type AuthContextValue } from '@/shell/session/AuthProvider';

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

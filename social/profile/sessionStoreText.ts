// where the backend login is kept on a phone
export const SESSION_STORE_TEXT = 'Encrypted (SecureStore)';

// a browser keeps the backend login in its own storage, which is not encrypted
export const SESSION_STORE_TEXT = 'Browser storage (localStorage)';

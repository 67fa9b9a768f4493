export { SignupScreen as default } from '@/shell/auth/SignupScreen';

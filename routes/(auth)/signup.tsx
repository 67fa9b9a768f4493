export { SignupScreen as default } from '@/shell/SignupScreen';

export { WebPage as default } from '@/shell/root/WebPage';

export { AppLayout as default } from '@/spotting/AppLayout';

export { DesignSystemScreen as default } from '@/design/DesignSystemScreen';

/** Whether the reader asked for less motion, for the views (see src/platform/web/motion.ts). */
export { reducedMotion } from '@/platform/web/motion';

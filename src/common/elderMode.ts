/** The elder mode for the views: whether it is on, and the switch (kept on the device by the web kit). */
export { elderMode, setElderMode } from '@/platform/web/display';

import { ref } from 'vue';

/** Height of the phone's status bar in device pixels, recorded once at launch; 0 until then. */
export const statusBarHeight = ref(0);

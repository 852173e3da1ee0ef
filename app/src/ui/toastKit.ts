import { allowMultipleToast } from 'vant';
import 'vant/es/toast/style/index';

// Message toasts and the loading indicator are separate instances, so hiding one never hides the other.
allowMultipleToast(true);

export { showToast, showLoadingToast } from 'vant';

/** About: the operator, its address and filing number, and the two agreements. */
import { kit } from '@/platform/kit';
import { settings } from '@/common/settings';

export default class About {
  centreAddress = settings.CentreAddress;
  filingNumber = settings.FilingNumber;

  openProtocol(fileType: 'user' | 'privacy'): void {
    void kit.navigateTo({ url: '/pages/protocol?fileType=' + fileType });
  }
}

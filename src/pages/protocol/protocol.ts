/** The agreement screen: the user agreement or the privacy policy, as rich text from the server. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';

export default class Protocol implements Screen {
  fileType = '';
  /** the agreement as rich text */
  content = '';

  async onLoad(query: Query): Promise<void> {
    this.fileType = query.fileType ?? '';
    if (this.fileType !== 'user' && this.fileType !== 'privacy') return;
    kit.showLoading({ title: '加载中' });
    this.content = await HttpGet<string>(api.Login.GetProtocol, { type: this.fileType });
    kit.hideLoading();
  }
}

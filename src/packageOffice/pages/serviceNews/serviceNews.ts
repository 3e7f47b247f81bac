/** A service hall's news: four category banners. */
import type { Screen } from '@/common/screen';
import type { Query } from '@/platform/kit';
import { kit } from '@/platform/kit';
import { settings } from '@/common/settings';

export interface Banner {
  picture: string;
  code: string;
}

/** The banners in order with their category codes; each caption is part of its picture. */
export function banners(): Banner[] {
  return [
    { picture: settings.ServiceImgUrl + 'miniApp/banner1.jpg', code: '0006' },
    { picture: settings.ServiceImgUrl + 'miniApp/banner2.jpg', code: '0005' },
    { picture: settings.ServiceImgUrl + 'miniApp/banner3.jpg', code: '0007' },
    { picture: settings.ServiceImgUrl + 'miniApp/banner4.jpg', code: '0008' },
  ];
}

export default class ServiceNews implements Screen {
  id = '';
  banners = banners();

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  open(banner: Banner): void {
    void kit.navigateTo({ url: `/packageOffice/pages/serviceNewsList?id=${this.id}&code=${banner.code}` });
  }
}

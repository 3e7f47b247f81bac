/** An article of the centre or a service hall as the detail screens show it. */

export interface Article {
  newsTitle: string;
  createTime: string;
  newsContent: string;
}

import { formatDateTime } from '@/common/display';

/** The date line as a person reads it: "2024-05-01 09:30". */
export function dateLine(createTime: string | null | undefined): string {
  return formatDateTime(createTime);
}

/** An article of the centre or a service hall as the detail screens show it. */

export interface Article {
  newsTitle: string;
  createTime: string;
  newsContent: string;
}

/** The date line: the first "T" between date and time becomes a space. */
export function dateLine(createTime: string | null | undefined): string {
  return String(createTime ?? '').replace('T', ' ');
}

/** The customer-service box. */
export class CustomService {
  isShow = false;

  showModule(): void {
    this.isShow = true;
  }

  hideModule(): void {
    this.isShow = false;
  }
}

/**
 * One object is shared by all importers; modules run in strict mode, so assigning to a frozen line
 * throws.
 */
export const SERVICE_LINES = Object.freeze({
  title: '客服热线',
  intro: '如有技术问题请拨打客服热线',
  hoursTitle: '咨询时间',
  days: '星期一 至 星期五',
  morning: '8：00 至 11：30',
  afternoon: '13：00 至 17：30',
  confirm: '确定',
});

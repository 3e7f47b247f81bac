import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import {
  GetMonthDays,
  NumberToChinese,
  ParseTitleFromAddress,
  base64Of,
  compareDate,
  errorTip,
  fileToBase64,
  getDate,
  openPdf,
  priceTransfer,
  stringToNum,
  verfyPassword,
  verifyPhoneNum,
} from './util';

let fake: FakeKit;
beforeEach(() => {
  fake = createFakeKit();
  installKit(fake);
});

describe('NumberToChinese', () => {
  it.each([
    ['1234.56', '壹仟贰佰叁拾肆伍角陆分'],
    ['100000000', '壹亿'],
    ['10005', '壹万零伍'],
    ['101000', '壹拾万零壹仟'],
    ['100010000', '壹亿零壹万'],
    ['0.05', '伍分'],
    ['20000.5', '贰万伍角'],
    ['12345678.9012', '壹仟贰佰叁拾肆万伍仟陆佰柒拾捌玖角壹毫贰厘'],
    ['1000000000001', '壹兆零壹'],
    ['100001', '壹拾万零壹'],
    ['1.23456', '壹贰角叁分肆毫伍厘'],
    ['0', '零'],
    ['0.00001', '零'],
    ['', ''],
    ['-5', '零'],
    ['-5.5', '零'],
    ['abc', '零'],
    ['12abc', '壹拾贰'],
    ['1000000000000000', ''],
    ['999999999999999', '玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖'],
  ])('%s → %s', (amount, text) => {
    expect(NumberToChinese(amount)).toBe(text);
  });

  it('takes a number as well as a text', () => {
    expect(NumberToChinese(305)).toBe('叁佰零伍');
  });
});

describe('ParseTitleFromAddress', () => {
  it.each([
    ['甲区幸福小区3号楼', '幸福小区'],
    ['甲区建设路18号', '建设路'],
    ['建设路18号', '建设路18号'],
    ['甲区', ''],
    ['甲区建设路', '建设路'],
    ['甲区乙区丙区1号', '乙区'],
  ])('%s → %s', (address, title) => {
    expect(ParseTitleFromAddress(address)).toBe(title);
  });
});

describe('format checks', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['10800000001', false],
    ['11800000001', false],
    ['12800000001', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('verifyPhoneNum(%j) is %s', (text, ok) => {
    expect(verifyPhoneNum(text)).toBe(ok);
  });

  it.each([
    ['abc12345', true],
    ['A_b-1234', true],
    ['a1234567890123456789', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['a12345678901234567890', false],
    ['abc 12345', false],
    ['abc12345!', false],
    ['密码abc12345', false],
    ['', false],
  ])('verfyPassword(%j) is %s', (text, ok) => {
    expect(verfyPassword(text)).toBe(ok);
  });
});

describe('dates and numbers', () => {
  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [1900, 1, 28],
    [2000, 1, 29],
    [2024, 0, 31],
    [2024, 3, 30],
    [2024, 11, 31],
  ])('GetMonthDays(%i, %i) is %i', (year, month, days) => {
    expect(GetMonthDays(year, month)).toBe(days);
  });

  it('compareDate compares the time values', () => {
    const a = new Date(2024, 0, 1);
    const b = new Date(2024, 0, 2);
    expect([compareDate(a, b), compareDate(b, a), compareDate(a, new Date(a.getTime()))]).toEqual([-1, 1, 0]);
  });

  it('getDate gives the day that the date parser reads back as local midnight', () => {
    const moment = new Date(2024, 2, 5, 23, 59, 30);
    expect(getDate(moment)).toBe('2024/03/05');
    expect(new Date(getDate(moment)).getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(compareDate(new Date(getDate(moment)), new Date(2024, 2, 5, 8))).toBe(-1);
    expect(getDate('not a date')).toBe('');
  });

  it('stringToNum reads the whole text', () => {
    expect([stringToNum('12.5'), stringToNum('0'), stringToNum('12a'), stringToNum('')]).toEqual([12.5, 0, NaN, NaN]);
  });

  it.each([
    [128.5, '128.5'],
    ['128.50', '128.5'],
    [95, '95'],
    ['300', '300'],
    [66.666, '66.67'],
    [0, '0'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    ['面议', '--'],
  ])('priceTransfer(%j) is %j', (price, shown) => {
    expect(priceTransfer(price)).toBe(shown);
  });
});

describe('dialogs and files', () => {
  it('errorTip shows "提示" with both default buttons and does not wait', () => {
    fake.holdModals = true;
    errorTip('手机号不能为空');
    expect(fake.modals).toEqual([{ title: '提示', content: '手机号不能为空' }]);
  });

  it('a local file is sent as the text after the first comma of its data address', async () => {
    fake.files.set('blob:1', 'data:image/png;base64,iVBOR,w0K');
    expect(await fileToBase64('blob:1')).toBe('iVBOR,w0K');
    expect(base64Of('plain')).toBe('plain');
  });

  it('openPdf strips line breaks, converts the data address and opens it with or without the menu', async () => {
    await openPdf('JVBE\r\nRi0x\n', true);
    expect(fake.callsOf('base64ToPath')[0]!.args[0]).toBe('data:application/pdf;base64,JVBERi0x');
    expect(fake.documents).toEqual([{ filePath: 'fake://files/1', showMenu: true }]);
    await openPdf('JVBERi0x');
    expect(fake.documents[1]!.showMenu).toBe(false);
  });

  it('openPdf only logs when the viewer fails, and answers false', async () => {
    fake.documentFailure = 'no viewer';
    await expect(openPdf('JVBERi0x')).resolves.toBe(false);
    expect(fake.modals).toEqual([]);
  });
});

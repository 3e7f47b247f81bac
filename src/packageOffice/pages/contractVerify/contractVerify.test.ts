/*
 * Covers contract verification from the form's values to the PDF in the document viewer, using a
 * fake platform rebuilt before each test. `submit()` is checked for its early stops, for the
 * request it builds from the selected tab, and for its two endings: a document opened or a message
 * shown. `pdfOf`, which takes the PDF text out of the answer, is also tested alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from '@/common/api';
import ContractVerify, { pdfOf } from './contractVerify';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

const contents = () => fake.modals.map((m) => m.content);

describe('contract verification', () => {
  it.each([
    ['both empty', '', '', '合同编号不能为空'],
    ['no number', '', '330102198805061234', '合同编号不能为空'],
    ['no ID number', 'YS2024000123', '', '证件号不能为空'],
  ])('%s: only its message, nothing sent', async (_case, contractCode, cardId, message) => {
    // The number is checked before the ID number, so with both empty one message appears and the
    // second check is not reached.
    await new ContractVerify().submit({ contractCode, cardId });
    expect(contents()).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });

  it('sends what was typed, spaces included, with the kind of the tab', async () => {
    fake.ok(api.Contract.ContractVerify, JSON.stringify({ pdfbase64: '' }));
    const vm = new ContractVerify();
    vm.tabChange(2);
    // Three spaces are not the empty string, so they pass the check and are sent unchanged.
    await vm.submit({ contractCode: '   ', cardId: ' 3301 ' });
    expect(fake.requests[0]!.data).toEqual({ contractCode: '   ', cardId: ' 3301 ', incomeType: '0090' });
    expect(contents()).toEqual(['未找到该合同信息']);
    expect(fake.loading).toBe(false);
  });

  it('opens the matching contract in the viewer, line breaks removed, without the menu', async () => {
    const pdf = Buffer.from('%PDF-1.4 contract YS2024000123 %%EOF').toString('base64');
    // Puts a CRLF after every eight base64 characters. `pdfOf` leaves such breaks in place, as the
    // table below shows, so they have to be gone by the time the file is written.
    const broken = pdf.replace(/(.{8})/g, '$1\r\n');
    fake.ok(api.Contract.ContractVerify, JSON.stringify({ pdfbase64: broken }));
    await new ContractVerify().submit({ contractCode: 'YS2024000123', cardId: '330102198805061234' });
    expect(fake.documents).toHaveLength(1);
    expect(fake.documents[0]!.showMenu).toBe(false);
    expect(fake.files.get(fake.documents[0]!.filePath)).toBe('data:application/pdf;base64,' + pdf);
    expect(fake.modals).toEqual([]);
    expect(fake.loading).toBe(false);
  });

  it('a tab change clears both inputs', () => {
    const vm = new ContractVerify();
    vm.contractCode = 'A';
    vm.cardId = 'B';
    vm.tabChange(1);
    expect([vm.tabIndex, vm.contractCode, vm.cardId]).toEqual([1, '', '']);
  });

  // A missing key, text that is not JSON and a null answer all end as '', which `submit()` treats
  // as no contract found.
  it.each([
    [JSON.stringify({ pdfbase64: 'JVBERi0x\r\nLjQK' }), 'JVBERi0x\r\nLjQK'],
    [JSON.stringify({ pdfbase64: '' }), ''],
    [JSON.stringify({ contractCode: 'x' }), ''],
    ['<html>', ''],
    [null, ''],
  ])('reads the PDF of %j', (answer, pdf) => {
    expect(pdfOf(answer)).toBe(pdf);
  });
});

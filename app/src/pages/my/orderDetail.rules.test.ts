import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '@marlune/contract';
import { orderFixture } from '@marlune/contract/testing';
import {
  STATUS_ICON_NAMES,
  detailButtons,
  detailStatusText,
  orderTotalText,
  patientSummary,
  payTypeText,
  pictureList,
  rejectionText,
  servicePhotos,
  statusIconPath,
  type DetailButton,
} from './orderDetail.rules';

describe('detail buttons by tab id, status and description', () => {
  it.each<[number, OrderStatus, string, DetailButton[]]>([
    [1, 'buy', '待付款', ['call']],
    [2, 'buy', '待付款', ['call']],
    [3, 'payEnd', '已支付', ['call']],
    [4, 'orderEnd', 'pjdd', ['more', 'call', 'bookAgain', 'evaluate']],
    [1, 'appraise', 'zjpj', ['more', 'call', 'bookAgain', 'appendEvaluate']],
    // Opened from "已评价": delete whatever the status.
    [5, 'appraise', 'zjpj', ['more', 'call', 'delete', 'bookAgain', 'appendEvaluate']],
    [5, 'appraise', 'yzp', ['call', 'delete', 'bookAgain']],
    [5, 'payEnd', '已支付', ['call', 'delete']],
    [1, 'invoice', '开票中', ['more', 'call', 'bookAgain']],
    [1, 'yesInvoice', '已开票', ['call']],
    // Refund requested: book again here although the list does not offer it.
    [6, 'refundStart', '退款中', ['call', 'bookAgain']],
    // Refunded: delete from any tab.
    [6, 'refundEnd', '已退款', ['call', 'delete', 'bookAgain']],
    [1, 'refundEnd', '已退款', ['call', 'delete', 'bookAgain']],
    [6, 'refundDisagree', '退款驳回', ['call']],
    [1, 'disagree', '已拒单', ['call']],
    // The evaluation buttons follow the code alone.
    [3, 'payEnd', 'pjdd', ['call', 'evaluate']],
  ])('tab %i, %s / %s', (tab, status, desc, expected) => {
    expect(detailButtons(tab, status, desc)).toEqual(expected);
  });
});

describe('detail rows', () => {
  it('patient summary falls back to name, age and sex', () => {
    expect(patientSummary(orderFixture({ patient_xx: '' }))).toBe('张三 60 男');
    expect(patientSummary(orderFixture())).toBe('张三 男 60岁');
  });

  it.each([
    ['100', '20.5', '120.50'],
    ['99.9', '0.1', '100.00'],
    ['', '', '0.00'],
  ])('total of %j and %j is %s', (money, tool, text) => {
    expect(orderTotalText({ project_order_money: money, project_tool_money: tool })).toBe(text);
  });

  it.each([
    ['wxpay', '微信'],
    ['alipay', '支付宝'],
    ['zero', '支付宝'],
    ['', ''],
  ])('payment kind %j reads %j', (kind, text) => {
    expect(payTypeText(kind)).toBe(text);
  });

  it.each([
    ['pjdd', '未评价订单'],
    ['zjpj', '追加评价'],
    ['yzp', '订单完成'],
    ['服务中', '服务中'],
  ])('status %j reads %j', (desc, text) => {
    expect(detailStatusText(desc)).toBe(text);
  });

  it('rejection row prefers the decline reason', () => {
    expect(rejectionText({ reject_reason: '无人接单', refund_remarks: '照片不清' })).toBe('无人接单');
    expect(rejectionText({ reject_reason: '', refund_remarks: '照片不清' })).toBe('照片不清');
    expect(rejectionText({ reject_reason: '', refund_remarks: '' })).toBe('');
  });

  it('photographs: start pictures then end pictures, empty entries dropped', () => {
    expect(servicePhotos({ project_order_pic_begin: 'a.png,b.png', project_order_pic_end: 'c.png' })).toEqual(['a.png', 'b.png', 'c.png']);
    expect(servicePhotos({ project_order_pic_begin: '', project_order_pic_end: '' })).toEqual([]);
    expect(pictureList('a.png,,b.png')).toEqual(['a.png', 'b.png']);
  });
});

describe('status icons', () => {
  it('every status a log entry may carry has its drawn icon', () => {
    expect(STATUS_ICON_NAMES).toHaveLength(20);
    for (const name of STATUS_ICON_NAMES) {
      const file = fileURLToPath(new URL(`../..${statusIconPath(name)}`, import.meta.url));
      expect(fs.existsSync(file), name).toBe(true);
    }
  });
});

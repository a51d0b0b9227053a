import { expect } from '@playwright/test';
import type { JsonMap } from './approvals_support';
import { ERP_ORDER_URL, apiGetData } from './hr_pages_support';

// What the HR pages' figures are checked against: the server's own records, read apart from the
// queries the pages send.

/** Every approved order of a summary's employee and company, as the server lists them. */
async function ordersOf(baseURL: string, token: string, record: JsonMap): Promise<JsonMap[]> {
  const filter = { staff: (record.staff as JsonMap).id, company: (record.company as JsonMap).id };
  const data = await apiGetData(baseURL, token, ERP_ORDER_URL, { filter, page_size: 200 });
  const orders = data.results as JsonMap[];
  expect(orders.length, 'one page holds all of them').toBe(data.total);
  return orders;
}

/**
 * How many orders the tip beside "共 n 笔" promises for a summary: the approved orders signed within
 * its contract dates ("【合同日期区间内】"), an open date bounding nothing.
 */
export async function contractOrderCount(baseURL: string, token: string, record: JsonMap): Promise<number> {
  const day = (value: unknown) => (typeof value === 'string' && value !== '' ? value.slice(0, 10) : null);
  const [start, end] = [day(record.start_date), day(record.end_date)];
  const orders = await ordersOf(baseURL, token, record);
  return orders.filter((order) => {
    const signed = String(order.sign_date);
    return (start === null || signed >= start) && (end === null || signed <= end);
  }).length;
}

/** How many orders count in the summary's settlement alone. */
export async function settlementOrderCount(baseURL: string, token: string, record: JsonMap): Promise<number> {
  const orders = await ordersOf(baseURL, token, record);
  return orders.filter((order) => order.order_date === record.settlement_date).length;
}

import type { Demand } from '../../models/demand';
import { jsonMap } from '../../core/json';
import { parseYuan, yuanToCents } from '../../core/money';
import { readAttachedImages, type AttachedImage } from '../../hooks/use-image-uploads';

/** How many pictures a demand takes. */
export const maxDemandImages = 6;

// This page's own list; the square filters by a different one.
export const fixedCategories: readonly string[] = ['咨询', '绘画', '设计', '代码', '聊天', '游戏', '其他'];

export interface VisibilityChoice {
  key: string;
  label: string;
  description: string;
}

/**
 * The key is what the form stores and sends; the label and description are only shown.
 */
export const visibilityChoices: readonly VisibilityChoice[] = [
  { key: 'public', label: '公开', description: '所有人都能看到应答内容与报价' },
  { key: 'private_after_award', label: '成交后公开', description: '仅你和应答者可见，成交后公开' },
  { key: 'sealed', label: '完全密封', description: '成交前任何人都看不到应答，适合敏感需求' },
];

export interface PublishForm {
  title: string;
  body: string;
  budget: string;
  days: string;
  category: string;
  visibility: string;
  /** Pictures the service already has, in order. */
  images: readonly AttachedImage[];
}

export function freshForm(): PublishForm {
  return {
    title: '',
    body: '',
    budget: '',
    days: '7',
    category: fixedCategories[0],
    visibility: 'private_after_award',
    images: [],
  };
}

const _typed = ['title', 'body', 'budget', 'days'] as const;

/**
 * A stored draft as a form: a member missing or of the wrong kind takes the fresh form's value
 * (`fresh`: the new demand's, or the edited demand's), a category only one of `categories`.
 */
export function readPublishDraft(
  stored: unknown,
  fresh: () => PublishForm = freshForm,
  categories: readonly string[] = fixedCategories,
): PublishForm | undefined {
  const map = jsonMap(stored);
  if (Object.keys(map).length === 0) return undefined;
  const form = fresh();
  for (const field of _typed) {
    const value = map[field];
    if (typeof value === 'string') form[field] = value;
  }
  if (typeof map.category === 'string' && categories.includes(map.category)) form.category = map.category;
  if (visibilityChoices.some((choice) => choice.key === map.visibility)) form.visibility = map.visibility as string;
  if (Array.isArray(map.images)) form.images = readAttachedImages(map.images, maxDemandImages);
  return form;
}

/** A published demand as the form that changes it. */
export function formOfDemand(demand: Demand): PublishForm {
  const cents = Math.max(0, demand.budgetCents);
  const fraction = cents % 100;
  const budget = fraction === 0 ? String(Math.floor(cents / 100)) : (cents / 100).toFixed(fraction % 10 === 0 ? 1 : 2);
  return {
    title: demand.title,
    body: demand.body,
    budget: cents === 0 ? '' : budget,
    days: String(demand.days),
    category: demand.category,
    visibility: visibilityChoices.some((c) => c.key === demand.answerVisibility)
      ? demand.answerVisibility
      : freshForm().visibility,
    images: demand.images.map(({ id, url, width, height }) => ({ id, url, width, height })),
  };
}

/** The same pictures in the same order. */
export function sameImages(a: readonly AttachedImage[], b: readonly AttachedImage[]): boolean {
  return a.length === b.length && a.every((image, i) => image.id === b[i].id);
}

/** The categories offered when changing `demand`: the fixed ones, and its own where it is none of them. */
export function categoriesFor(demand: Demand): readonly string[] {
  return fixedCategories.includes(demand.category) ? fixedCategories : [...fixedCategories, demand.category];
}

/** Nothing changed from the fresh form (`fresh`: the new demand's by default): no draft to keep. */
export function isFreshForm(form: PublishForm, fresh: PublishForm = freshForm()): boolean {
  return (Object.keys(fresh) as (keyof PublishForm)[]).every((field) =>
    field === 'images' ? sameImages(form.images, fresh.images) : form[field] === fresh[field],
  );
}

/** The typed budget in cents; 0 when the text is no number. */
export function budgetCents(text: string): number {
  const yuan = parseYuan(text);
  return yuan === undefined ? 0 : yuanToCents(yuan);
}

/**
 * Whole numbers only: '1.5', '-3' and '' give undefined, while ' 07 ' gives 7.
 */
export function readDays(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

export function titleMessage(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return '请填写标题';
  // Array.from splits by code point: '𠮷𠮷' has a length of 4 but counts as 2 characters here.
  if (Array.from(trimmed).length < 4) return '标题至少 4 个字';
  return undefined;
}

export function budgetMessage(text: string): string | undefined {
  if (text.trim() === '') return '请填写预算';
  const value = parseYuan(text);
  if (value === undefined) return '请输入有效金额';
  if (value <= 0) return '预算必须大于 0';
  // 0.004 is above 0 but comes to 0 cents, so the amount is checked again in the unit that is
  // sent.
  if (budgetCents(text) <= 0) return '预算不能低于 0.01 元';
  return undefined;
}

export function daysMessage(text: string): string | undefined {
  const days = readDays(text);
  if (days === undefined || days <= 0) return '请填写天数';
  if (days > 365) return '最多 365 天';
  return undefined;
}

/** The messages under the fields; empty when the form can be sent. */
export function formMessages(form: PublishForm): { title?: string; budget?: string; days?: string } {
  const messages = {
    title: titleMessage(form.title),
    budget: budgetMessage(form.budget),
    days: daysMessage(form.days),
  };
  // Fields without a message lose their key, because the page counts keys to decide whether it may
  // send.
  return Object.fromEntries(Object.entries(messages).filter(([, text]) => text !== undefined));
}

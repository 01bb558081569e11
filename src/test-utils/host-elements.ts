import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The host views, texts and images below `holder`: each is an element in the browser
 * (a nested text a span of its own) and a view or a text run on a phone.
 */
export function hostElementsBelow(holder: ReactTestInstance): number {
  return holder.findAll((node) => node !== holder && typeof node.type === 'string').length;
}

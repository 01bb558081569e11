import { expectAccessible, injectAxe } from './accessibility-audit';
import { signIn } from './app';
import { expect, test } from './fixtures';

// The system asks for more contrast: the greys darken, and none is let through the audit.
test.use({ contrast: 'more' });

test('asked for more contrast, the grey texts are darker and pass 4.5:1', async ({ page, context }) => {
  await injectAxe(context);
  const { shell } = await signIn(page);
  await expect(page.getByText('找到对的人，把事办成', { exact: true })).toHaveCSS('color', 'rgb(96, 101, 110)');
  await expectAccessible(page, 'square');
  await shell.tab('订单').click();
  await expect(shell.tab('订单')).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'orders');
});

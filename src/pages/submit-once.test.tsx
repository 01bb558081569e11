/*
 * Checks that two quick presses on a form's send button give one request. A table holds, for each
 * form, the route it posts to, the steps that open and fill it, and the press that sends it. One
 * test runs the same course for these rows: hold the route unanswered, open the form, press twice,
 * count the requests, then answer them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { Demand } from '../models/demand';
import { useFakeService } from '../test-utils/fake-app';
import { FakeHttp, type FakeReply } from '../test-utils/fake-http';
import { demandJson } from '../test-utils/json-builders';
import { renderApp, renderScreen, renderWithApp } from '../test-utils/render';
import { settlePendingWork } from '../test-utils/settle';
import { OfferSheet } from './demand-detail/offer-sheet';
import { showRealnameDialog } from './me/realname-dialog';
import { PublishPage } from './publish';

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Returns a function, so the button is looked up at the press and need not exist while the table
 * is built.
 */
const button = (name: string) => () => fireEvent.press(screen.getByRole('button', { name }));

interface Form {
  form: string;
  route: string;
  open: () => Promise<void>;
  press: () => void;
}

// Each form, filled so that it may be sent; a press starts its one request.
const forms: Form[] = [
  {
    form: 'login',
    route: 'POST /api/login',
    open: async () => {
      renderApp();
      await screen.findByText('欢迎回到苇渡');
      fireEvent.press(screen.getByText('一键填入'));
    },
    press: button('登录'),
  },
  {
    form: 'real-name dialog',
    route: 'POST /api/realname',
    open: async () => {
      renderWithApp(<View />);
      act(() => void showRealnameDialog());
      fireEvent.changeText(await screen.findByPlaceholderText('请输入真实姓名'), '林小舟');
      fireEvent.changeText(screen.getByPlaceholderText('请输入 18 位身份证号'), '11010519491231002X');
    },
    press: button('提交认证'),
  },
  {
    form: 'publish page',
    route: 'POST /api/demands',
    open: async () => {
      renderScreen(PublishPage as ComponentType);
      await screen.findByText('说清楚你要什么，苇友会带着方案和报价来找你。');
      type('标题', '海报设计一份');
      type('预算', '120');
    },
    press: button('发布需求'),
  },
  {
    form: 'offer sheet',
    route: 'POST /api/demands/42/offers',
    open: async () => {
      // The id has to match the 42 in the route above.
      const demand = Demand.fromJson(demandJson({ id: 42 }));
      renderWithApp(<OfferSheet demand={demand} onSubmitted={() => undefined} />);
      await screen.findByText('应答这个需求');
      type('你的报价（元）', '300');
      type('方案说明', '三天交付');
    },
    press: button('提交应答'),
  },
];

test.each(forms)('$form: two presses inside one frame send one request', async ({ route, open, press }) => {
  const http = new FakeHttp();
  const waiting: ((reply: FakeReply) => void)[] = [];
  // Held back, so the first request is still running when the count is taken.
  http.on(route, () => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
  useFakeService(http);
  await open();
  await settlePendingWork();

  // Both presses share one act(), so no render comes between them. A button disabled through state
  // would not yet refuse the second press.
  act(() => {
    press();
    press();
  });
  await settlePendingWork();

  expect(http.sent(route)).toHaveLength(1);
  // Refused at last, so that no request outlives the test.
  await act(async () => waiting.forEach((answer) => answer({ status: 409, json: { detail: '重复提交' } })));
  await settlePendingWork();
});

/*
 * Checks the 分享 button of the demand detail page, with the system share sheet replaced by a spy.
 * The setup stores a token and registers the account, so a test decides only how the demand
 * answers: one lets it arrive and inspects what was shared, the other leaves it pending.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { secureStoreEntries, testBaseUrl, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, neverAnswer } from '../../test-utils/fake-http';
import { demandJson, userJson } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { DemandDetailPage } from './index';

let http: FakeHttp;
let share: jest.SpyInstance;

beforeEach(() => {
  http = new FakeHttp();
  useFakeService(http);
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'token-1');
  http.on('GET /api/me', { json: userJson({ id: 5 }) });
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});

afterEach(() => share.mockRestore());

const shareButton = () => screen.getByRole('button', { name: '分享' });

test('分享 hands the title, the budget and the demand’s link to the system share sheet', async () => {
  http.on('GET /api/demands/42', {
    json: demandJson({ id: 42, title: '设计一张活动海报', budget_cents: 123450 }),
  });
  renderScreen(DemandDetailPage, { params: { demandId: 42 } });
  await screen.findByText('设计一张活动海报');

  fireEvent.press(shareButton());
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  // 123450 cents become ¥1234.50, with both decimals kept. The link is the message's last line.
  expect(share.mock.calls[0][0]).toEqual({
    title: '设计一张活动海报',
    message: `设计一张活动海报\n预算 ¥1234.50\n${testBaseUrl}/demand/42`,
  });
});

test('分享 waits for the demand: disabled while it loads', async () => {
  http.on('GET /api/demands/42', neverAnswer);
  renderScreen(DemandDetailPage, { params: { demandId: 42 } });
  await screen.findByTestId('demand-detail-page');
  expect(shareButton()).toBeDisabled();
  // Pressing anyway shows that the disabled state really blocks the handler and is not just
  // reported.
  fireEvent.press(shareButton());
  expect(share).not.toHaveBeenCalled();
});

import { ApiClient, ApiException } from './api-client';
import { FakeHttp } from '../test-utils/fake-http';

test('smoke', async () => {
  const http = new FakeHttp().on('GET /api/me', { json: { id: 1 } });
  const client = new ApiClient({ baseUrl: 'http://127.0.0.1:8787', adapter: http.adapter });
  await expect(client.get('/api/me', (b) => b)).resolves.toEqual({ id: 1 });
  await expect(client.get('/api/x', (b) => b)).rejects.toEqual(new ApiException('Not Found', 404));
});

import { AuthResult, User } from '../models/user';
import type { ApiClient } from './api-client';
import { jsonMap } from './json';

/** One method per endpoint of the service. */
export class ApiService {
  constructor(readonly api: ApiClient) {}

  login(phone: string, password: string): Promise<AuthResult> {
    return this.api.post('/api/login', (body) => AuthResult.fromJson(jsonMap(body)), {
      data: { phone, password },
    });
  }

  me(): Promise<User> {
    return this.api.get('/api/me', (body) => User.fromJson(jsonMap(body)));
  }

  submitRealname(name: string, idNumber: string): Promise<User> {
    // The inner jsonMap takes the reply and the outer one its `user`, so a reply without that
    // member still gives a default user.
    return this.api.post('/api/realname', (body) => User.fromJson(jsonMap(jsonMap(body).user)), {
      data: { name, id_number: idNumber },
    });
  }
}

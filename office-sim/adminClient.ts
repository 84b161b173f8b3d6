import type { DemoCode } from './demoCodes';
import type { FaultSpec } from './faults';
import type { ListedDevice } from './tableRows';

export { totpCode } from './totp';
export type { DemoCode } from './demoCodes';
export type { FaultSpec, MalformedKind } from './faults';

export type ReceivedCollection = {
  clientCollectionId: string;
  loginName: string;
  installationId: string;
  customerAccountId: number;
  amount: string;
  amountPesewas: number;
  collectedAt: string;
  receiptNumber: string;
  latitude: number | null;
  longitude: number | null;
  isLocationMocked: boolean;
  loanContractId: number | null;
  isOverLimit: boolean;
  receivedAt: string;
  /** The banker's branch's business date when the office received it. */
  businessDate: string;
  status: 'RECEIVED' | 'REVERSED';
  cancelRequestedAt: string | null;
  cancelReason: string | null;
  cancelDecision: 'APPROVED' | 'REFUSED' | null;
  handedOverAt: string | null;
};

export type ReceivedSignup = {
  clientSignupId: string;
  loginName: string;
  installationId: string;
  takenAt: string;
  person: Record<string, unknown>;
  account: Record<string, unknown>;
  customerId: number;
  customerAccountId: number;
  accountNumber: string;
  receivedAt: string;
};

export type ReceivedDocument = {
  clientSignupId: string;
  loginName: string;
  code: string;
  size: number;
  /** The first four bytes in hex: "ffd8ffe0" for a JPEG. */
  firstBytes: string;
  receivedAt: string;
};

export type ReceivedReport = {
  reportId: number;
  loginName: string;
  installationId: string;
  waitingCount: number;
  waitingAmount: string;
  oldestWaitingAt: string | null;
  appVersion: string;
  reportedAt: string;
};

export type ReceivedRoutePoint = {
  routeDayId: number;
  loginName: string;
  recordedAt: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number | null;
  isMocked: boolean;
  receivedAt: string;
};

export type RouteDay = {
  routeDayId: number;
  loginName: string;
  date: string;
  installationId: string;
  startedAt: string | null;
  endedAt: string | null;
  /** The banker's own end, or "HAND_OVER" when the hand-over came first. */
  endReason: string | null;
  handedOverAt: string | null;
};

/** A hand-over at the counter as the office recorded it. */
export type HandOver = {
  loginName: string;
  at: string;
  /** The collections whose cash was handed over (reversed ones not counted). */
  handedOver: number;
  amount: string;
  savings: string;
  repayments: string;
};

export type RegisteredDevice = ListedDevice;

export class AdminError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

/** The office stand-in's supervisor controls, over HTTP with the admin token. */
export class AdminClient {
  constructor(
    readonly baseUrl: string,
    private readonly adminToken: string,
  ) {}

  private async call<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<T> {
    const headers: Record<string, string> = {
      authorization: `Bearer ${this.adminToken}`,
      accept: 'application/json',
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const answer = await fetch(`${this.baseUrl}/admin${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const payload = (await answer.json().catch(() => ({}))) as {
      code?: string;
      message?: string;
      details?: { issues?: { message?: string }[] };
    };
    if (!answer.ok) {
      // The refusal's sentence, then what was wrong with each field.
      const issues = (payload.details?.issues ?? []).map((issue) => issue.message ?? '');
      const message = [payload.message ?? 'The control failed.', ...issues]
        .filter((text) => text !== '')
        .join(' ');
      throw new AdminError(answer.status, payload.code ?? `HTTP_${answer.status}`, message);
    }
    return payload as T;
  }

  approvePhone(pairingCode: string): Promise<{ standing: 'ACTIVE' }> {
    return this.call('POST', '/devices/approve', { pairingCode });
  }

  shutOffPhone(pairingCode: string, reason?: string): Promise<{ standing: 'REVOKED' }> {
    return this.call('POST', '/devices/shut-off', { pairingCode, reason });
  }

  async devices(): Promise<RegisteredDevice[]> {
    return (await this.call<{ devices: RegisteredDevice[] }>('GET', '/devices')).devices;
  }

  /** Opens or closes the business day (of every branch, or of one); a date replaces the office's calendar date. */
  setBusinessDay(day: {
    isOpen: boolean;
    businessDate?: string | null;
    branchId?: number;
  }): Promise<unknown> {
    return this.call('POST', '/business-day', day);
  }

  openBusinessDay(): Promise<unknown> {
    return this.setBusinessDay({ isOpen: true });
  }

  closeBusinessDay(): Promise<unknown> {
    return this.setBusinessDay({ isOpen: false });
  }

  /** `loginName` says whose collection it is, needed only when two bankers used the same id. */
  reverseCollection(
    clientCollectionId: string,
    loginName?: string,
  ): Promise<{ status: 'REVERSED' }> {
    return this.call('POST', `/collections/${encodeURIComponent(clientCollectionId)}/reverse`, {
      loginName,
    });
  }

  decideCancel(
    clientCollectionId: string,
    approve: boolean,
    loginName?: string,
  ): Promise<{ status: string }> {
    return this.call(
      'POST',
      `/collections/${encodeURIComponent(clientCollectionId)}/cancel-decision`,
      { approve, loginName },
    );
  }

  /** The banker hands the cash over at the counter: collections are credited and the route day is closed. */
  handOver(loginName: string): Promise<Omit<HandOver, 'loginName'>> {
    return this.call('POST', '/hand-over', { loginName });
  }

  async handOvers(): Promise<HandOver[]> {
    return (await this.call<{ handOvers: HandOver[] }>('GET', '/hand-overs')).handOvers;
  }

  endSessions(loginName: string): Promise<{ ended: number }> {
    return this.call('POST', '/sessions/end', { loginName });
  }

  setLatestHour(hour: number, branchId?: number): Promise<{ latestHour: number }> {
    return this.call('POST', '/latest-hour', { hour, branchId });
  }

  async collections(): Promise<ReceivedCollection[]> {
    return (await this.call<{ collections: ReceivedCollection[] }>('GET', '/collections'))
      .collections;
  }

  async signups(): Promise<ReceivedSignup[]> {
    return (await this.call<{ signups: ReceivedSignup[] }>('GET', '/signups')).signups;
  }

  async documents(): Promise<ReceivedDocument[]> {
    return (await this.call<{ documents: ReceivedDocument[] }>('GET', '/documents')).documents;
  }

  async reports(): Promise<ReceivedReport[]> {
    return (await this.call<{ reports: ReceivedReport[] }>('GET', '/reports')).reports;
  }

  async routePoints(): Promise<ReceivedRoutePoint[]> {
    return (await this.call<{ routePoints: ReceivedRoutePoint[] }>('GET', '/route-points'))
      .routePoints;
  }

  async routeDays(): Promise<RouteDay[]> {
    return (await this.call<{ routeDays: RouteDay[] }>('GET', '/route-days')).routeDays;
  }

  /** A demo-only aid: the code the office takes now for each login. */
  async demoCodes(): Promise<DemoCode[]> {
    return (await this.call<{ codes: DemoCode[] }>('GET', '/demo-codes')).codes;
  }

  /** Arms a fault for the requests that match it, until cleared or `times` requests met it. */
  injectFault(fault: FaultSpec): Promise<unknown> {
    return this.call('POST', '/faults', fault);
  }

  /** The faults still armed, with how many more requests each will meet. */
  async faults(): Promise<(FaultSpec & { left: number })[]> {
    return (await this.call<{ faults: (FaultSpec & { left: number })[] }>('GET', '/faults')).faults;
  }

  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/faults');
  }
}

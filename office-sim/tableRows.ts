/** The rows of the office's tables as SQLite hands them back (flags are 0 or 1). */

export type DeviceStanding = 'PENDING' | 'ACTIVE' | 'REVOKED';

/** A row of `devices`: one phone of one banker. */
export type DeviceRow = {
  installationId: string;
  userId: number;
  pairingCode: string;
  deviceName: string;
  appVersion: string;
  standing: DeviceStanding;
  revocationReason: string | null;
  requestedAt: string;
  decidedAt: string | null;
};

/** A phone as the office lists it: its row with the banker's login in place of the user id. */
export type ListedDevice = Omit<DeviceRow, 'userId'> & { loginName: string };

/** A row of `collections`: one collection as the office received it. */
export type CollectionRow = {
  userId: number;
  clientCollectionId: string;
  installationId: string;
  customerAccountId: number;
  amountPesewas: number;
  collectedAt: string;
  receiptNumber: string;
  latitude: number | null;
  longitude: number | null;
  isLocationMocked: number;
  loanContractId: number | null;
  isOverLimit: number;
  receivedAt: string;
  businessDate: string;
  status: string;
  cancelRequestedAt: string | null;
  cancelReason: string | null;
  cancelDecision: string | null;
  handedOverAt: string | null;
};

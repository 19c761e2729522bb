// Obtaining the phone's position, with the three ways it can be refused.
import type { PositionService } from '@app/platform/position';

export type LocationFailureReason =
  'serviceDisabled' | 'permissionDenied' | 'permissionDeniedForever' | 'unavailable';

const failureTexts: Record<LocationFailureReason, string> = {
  serviceDisabled: 'Location services are disabled.',
  permissionDenied: 'Location permissions are denied',
  permissionDeniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
  unavailable: 'Position unavailable.',
};

/** What the packer reads when no position can be had. */
const userMessages: Record<LocationFailureReason, string> = {
  serviceDisabled: 'LAYANAN LOKASI TIDAK AKTIF! SILAHKAN AKTIFKAN LOKASI PADA PERANGKAT ANDA.',
  permissionDenied: 'IZIN LOKASI DITOLAK! SILAHKAN IZINKAN APLIKASI MEMBACA LOKASI ANDA.',
  permissionDeniedForever:
    'IZIN LOKASI DITOLAK PERMANEN! SILAHKAN IZINKAN LOKASI PADA PENGATURAN PERANGKAT ANDA.',
  unavailable: 'LOKASI ANDA TIDAK DAPAT DITENTUKAN! SILAHKAN COBA LAGI.',
};

export class LocationFailure extends Error {
  readonly reason: LocationFailureReason;

  constructor(reason: LocationFailureReason, detail?: string) {
    super(detail === undefined ? failureTexts[reason] : `${failureTexts[reason]} ${detail}`);
    this.reason = reason;
  }

  get userMessage(): string {
    return userMessages[this.reason];
  }
}

/** The current position; rejects with a LocationFailure when the service or permission refuses. */
export async function determinePosition(
  service: PositionService,
): Promise<{ latitude: number; longitude: number }> {
  if (!(await service.isServiceEnabled())) throw new LocationFailure('serviceDisabled');
  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') throw new LocationFailure('permissionDenied');
  }
  if (permission === 'deniedForever') throw new LocationFailure('permissionDeniedForever');
  try {
    const { latitude, longitude } = await service.getCurrentPosition();
    return { latitude, longitude };
  } catch (failure) {
    throw new LocationFailure('unavailable', String(failure instanceof Error ? failure.message : failure));
  }
}

export type MockedTestResult = 'passed' | 'mocked' | 'serviceOff' | 'permissionRefused';

/**
 * Whether the phone reports its position as faked. Asks for the service and the permission again
 * where they are missing; the caller decides what a refusal means.
 */
export async function testMockedPosition(service: PositionService): Promise<MockedTestResult> {
  if (!(await service.isServiceEnabled()) && !(await service.requestService())) return 'serviceOff';
  const permission = await service.checkPermission();
  if (permission === 'denied' && (await service.requestPermission()) !== 'granted')
    return 'permissionRefused';
  try {
    return (await service.getCurrentPosition()).mocked ? 'mocked' : 'passed';
  } catch {
    // No position at all tells nothing about faking; the distance test already had one.
    return 'passed';
  }
}

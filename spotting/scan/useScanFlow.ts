// the scan flow of the Scan tab: identify a photo, route the outcome, claim the spot or queue it by hand
import type { CameraView } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { Rarity } from '@/design/theme';
import { cacheImages } from '@/shell/cache/cache';
import { reportError, showMessage } from '@/shell/feedback/feedback';
import { useAuth } from '@/shell/session/useAuth';
import type { NewCarRow } from '@/spotting/services/carRow';
import { addPendingSpot, persistSpotImage } from '@/spotting/services/pendingSpots';
import { getRarity, xpForRarity } from '@/spotting/services/rarity';
import {
  LARGEST_PHOTO_BYTES,
  getScanUsage,
  identifyCar,
  isScreenCaptureError,
  megabytes,
  type RecognitionResult,
  type ScanUsage,
} from '@/spotting/services/recognitionClient';
import {
  claimPhotoPath,
  decodeRedactedCopy,
  insertCarRow,
  openPhotoFile,
  uploadSpotPhoto,
  type PhotoBytes,
} from '@/spotting/services/spotStorage';
import type { ManualSpotInput } from '@/spotting/scan/manualSpotInput';

export const ScanTexts = {
  quota: (limit: number) => `You've used all ${limit} free scans for today. Your scans reset at midnight (UTC).`,
  captureFailed: 'Could not take picture.',
  pickFailed: 'Could not pick image.',
  identifyFailed: 'Could not identify a car in this photo.',
  photoMissing: 'Could not read the captured image. Please retake the photo.',
  photoTooLarge: (bytes: number) => `Image is too large (${megabytes(bytes)}MB). Please use an image under 8MB.`,
  notAnImage: 'Selected file is not a valid image.',
  formatRefused: 'This image format is not allowed.',
  claimFailed: 'Failed to save car. Please try again.',
  manualSaved: 'Saved offline — it will sync to your garage automatically.',
  manualFailed: 'Could not queue this spot. Please try again.',
} as const;

export type Facing = 'back' | 'front';
export type Flash = 'off' | 'on';

export interface ScanFlow {
  facing: Facing;
  flash: Flash;
  analysing: boolean;
  /** the photo being identified; after a success, the one the result sheet shows and the claim stores */
  analysedPhoto: string | null;
  result: RecognitionResult | null;
  rarity: Rarity | null;
  /** the result sheet's publish switch; kept from one result to the next */
  isPublic: boolean;
  resultOpen: boolean;
  claimSaving: boolean;
  claimError: string | null;
  bannerText: string | null;
  /** the photo whose identification failed, for RETRY and ADD MANUALLY */
  retryPhoto: string | null;
  screenDialogOpen: boolean;
  elapsedSeconds: number;
  /** the photo of the manual entry sheet, which is open exactly while this is set */
  manualPhoto: string | null;
  manualSaving: boolean;
  manualError: string | null;
  /** the signed-in player's scan usage as last known */
  usage: ScanUsage | null;
  /** the quota gate: closed while usage is known and nothing remains */
  quotaClosed: boolean;
  /** the camera view's handle */
  cameraRef: React.RefObject<CameraView | null>;
  /** whether the camera view has said it can take a picture; the shutter waits for it */
  cameraReady: boolean;
  setCameraReady: (ready: boolean) => void;
  processImage: (photo: string) => Promise<void>;
  handleCapture: () => Promise<void>;
  handlePickGallery: () => Promise<void>;
  handleCancelAnalyze: () => void;
  handleRetryAnalyze: () => void;
  openManualEntry: () => void;
  dismissAnalyzeError: () => void;
  handleSaveToGarage: () => Promise<void>;
  handleRetake: () => void;
  setPublic: (value: boolean) => void;
  handleSaveManual: (input: ManualSpotInput) => Promise<void>;
  closeManualEntry: () => void;
  closeScreenDialog: () => void;
  toggleFlash: () => void;
  flipCamera: () => void;
}

function messageOf(err: unknown): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

// a data URL of a captured photo runs to megabytes; the console gets its head
function shortUri(uri: string): string {
  return uri.length > 80 ? `${uri.slice(0, 80)}…` : uri;
}

const garageRoute = (rarity: Rarity) => ({
  pathname: '/(tabs)/garage' as const,
  params: { justEarned: String(xpForRarity(rarity)), justRarity: rarity },
});

/**
 * The bytes a claim stores: the answer's redacted copy when it decodes, else the analysed photo's own file, which
 * must pass the claim's file checks.
 */
async function claimPhotoBytes(result: RecognitionResult, photo: string): Promise<PhotoBytes> {
  const redacted = result.blurred_image;
  if (typeof redacted === 'string' && redacted) {
    const copy = decodeRedactedCopy(redacted);
    if (copy) return copy;
    console.warn('[CameraScreen][claim] the redacted copy could not be decoded; storing the photo itself');
  }
  const file = await openPhotoFile(photo);
  if (!file) throw new Error(ScanTexts.photoMissing);
  if (file.size > LARGEST_PHOTO_BYTES) throw new Error(ScanTexts.photoTooLarge(file.size));
  if (!file.contentType.startsWith('image/')) throw new Error(ScanTexts.notAnImage);
  if (file.contentType === 'image/svg+xml') throw new Error(ScanTexts.formatRefused);
  return { bytes: await file.read(), contentType: file.contentType };
}

// the eight fields of an insert, in their order; a year the answer did not give is left out
function claimRow(userId: string, result: RecognitionResult, rarity: Rarity, photoUrl: string, isPublic: boolean): NewCarRow {
  return {
    user_id: userId,
    make: result.make,
    model: result.model,
    ...(typeof result.year_range === 'string' ? { year_range: result.year_range } : {}),
    confidence: result.confidence,
    rarity,
    photo_url: photoUrl,
    is_public: isPublic,
  };
}

export interface ScanFlowOptions {
  /** the screen shows identification failures in its banner, so they are not toasted as well */
  bannerShown?: boolean;
}

export function useScanFlow({ bannerShown = false }: ScanFlowOptions = {}): ScanFlow {
  const { user, refreshProfile } = useAuth();
  const router = useRouter();
  const userId = user?.id ?? null;

  const [facing, setFacing] = useState<Facing>('back');
  const [flash, setFlash] = useState<Flash>('off');
  const [analysing, setAnalysing] = useState(false);
  const [analysedPhoto, setAnalysedPhoto] = useState<string | null>(null);
  const [result, setResult] = useState<RecognitionResult | null>(null);
  const [rarity, setRarity] = useState<Rarity | null>(null);
  const [isPublic, setPublic] = useState(false);
  const [claimSaving, setClaimSaving] = useState(false);
  const [claimError, setClaimError] = useState<string | null>(null);
  const [bannerText, setBannerText] = useState<string | null>(null);
  const [retryPhoto, setRetryPhoto] = useState<string | null>(null);
  const [screenDialogOpen, setScreenDialogOpen] = useState(false);
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const [manualPhoto, setManualPhoto] = useState<string | null>(null);
  const [manualSaving, setManualSaving] = useState(false);
  const [manualError, setManualError] = useState<string | null>(null);
  // usage is kept with the player it belongs to, so another player's figures never show
  const [heldUsage, setHeldUsage] = useState<{ owner: string | null; value: ScanUsage | null }>({ owner: null, value: null });
  const usage = heldUsage.owner === userId ? heldUsage.value : null;

  const cameraRef = useRef<CameraView | null>(null);
  const [cameraReady, setCameraReady] = useState(false);
  const busyRef = useRef(false);
  // numbers the identifications; CANCEL SCAN and unmount advance it too, so a stale answer never matches its run
  const generationRef = useRef(0);
  // presses within one frame all see the same render state, so each guard is a ref
  const capturingRef = useRef(false);
  const pickingRef = useRef(false);
  const claimingRef = useRef(false);
  const manualSavingRef = useRef(false);

  const quotaClosed = !!usage && usage.remaining <= 0;
  // result, rarity and the open sheet are set and cleared together
  const resultOpen = result !== null;

  // an identification still in flight when the screen goes away ends without effect
  useEffect(
    () => () => {
      generationRef.current += 1;
    },
    [],
  );

  // a late answer, after another player signed in or the screen went away, is dropped
  useEffect(() => {
    let live = true;
    getScanUsage().then(
      (answer) => {
        if (live && answer) setHeldUsage({ owner: userId, value: answer });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [userId]);

  useEffect(() => {
    if (!analysing) return;
    const timer = setInterval(() => setElapsedSeconds((s) => s + 1), 1000);
    return () => clearInterval(timer);
  }, [analysing]);

  const processImage = useCallback(async (photo: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    const run = ++generationRef.current;
    setAnalysedPhoto(photo);
    setAnalysing(true);
    setScreenDialogOpen(false);
    setElapsedSeconds(0);
    setClaimError(null);
    setBannerText(null);
    setRetryPhoto(null);
    console.log('[CameraScreen][analyze] identifying', shortUri(photo));
    try {
      const answer = await identifyCar(photo);
      if (generationRef.current !== run) return;
      const rated = getRarity(answer.confidence, answer.make, answer.model);
      const { scans_remaining: remaining, scans_limit: limit } = answer;
      if (typeof remaining === 'number' && typeof limit === 'number') {
        setHeldUsage({ owner: userId, value: { used: Math.max(0, limit - remaining), limit, remaining } });
      }
      setResult(answer);
      setRarity(rated);
    } catch (err) {
      if (generationRef.current !== run) return;
      const text = messageOf(err) || ScanTexts.identifyFailed;
      if (isScreenCaptureError(err)) {
        setAnalysedPhoto(null);
        setBannerText(null);
        setRetryPhoto(null);
        setScreenDialogOpen(true);
        return;
      }
      reportError(err, 'camera:identify');
      if (text.toLowerCase().includes('free scans for today')) {
        setHeldUsage((held) =>
          held.owner === userId && held.value ? { owner: userId, value: { ...held.value, remaining: 0, used: held.value.limit } } : held,
        );
      }
      setAnalysedPhoto(null);
      setBannerText(text);
      setRetryPhoto(photo);
      // a toast of the banner's own text would lie over the banner's buttons
      if (!bannerShown) showMessage(text);
    } finally {
      if (generationRef.current === run) {
        setAnalysing(false);
        busyRef.current = false;
      }
    }
  }, [userId, bannerShown]);

  // capture and pick alike: the gates, one call of the source at a time, its failure reported and toasted, then the scan
  const scanFrom = useCallback(
    async (guard: RefObject<boolean>, tag: string, fallback: string, source: () => Promise<string | undefined>) => {
      if (analysing || busyRef.current || guard.current) return;
      if (quotaClosed) {
        showMessage(ScanTexts.quota(usage!.limit));
        return;
      }
      guard.current = true;
      let uri: string | undefined;
      try {
        uri = await source();
      } catch (err) {
        reportError(err, tag);
        showMessage(messageOf(err) || fallback);
        return;
      } finally {
        guard.current = false;
      }
      if (uri) await processImage(uri);
    },
    [analysing, quotaClosed, usage, processImage],
  );

  const handleCapture = useCallback(async () => {
    const camera = cameraRef.current;
    // a camera that has not started yet answers with its own raw error
    if (!camera || !cameraReady) return;
    await scanFrom(capturingRef, 'camera:capture', ScanTexts.captureFailed, async () => {
      // imageType is read by the browser camera alone, where quality applies only to a jpeg
      const picture = await camera.takePictureAsync({ quality: 0.55, skipProcessing: false, imageType: 'jpg' });
      return picture?.uri;
    });
  }, [scanFrom, cameraReady]);

  const handlePickGallery = useCallback(
    () =>
      scanFrom(pickingRef, 'camera:gallery', ScanTexts.pickFailed, async () => {
        const picked = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 0.55 });
        return picked.canceled ? undefined : picked.assets?.[0]?.uri;
      }),
    [scanFrom],
  );

  const handleCancelAnalyze = useCallback(() => {
    generationRef.current += 1;
    busyRef.current = false;
    setAnalysing(false);
    setAnalysedPhoto(null);
  }, []);

  const handleRetryAnalyze = useCallback(() => {
    if (!retryPhoto || analysing || busyRef.current) return;
    void processImage(retryPhoto);
  }, [retryPhoto, analysing, processImage]);

  const openManualEntry = useCallback(() => {
    setBannerText(null);
    setManualPhoto(retryPhoto);
  }, [retryPhoto]);

  const dismissAnalyzeError = useCallback(() => {
    setBannerText(null);
    setRetryPhoto(null);
  }, []);

  const handleRetake = useCallback(() => {
    setAnalysedPhoto(null);
    setResult(null);
    setRarity(null);
  }, []);

  const handleSaveToGarage = useCallback(async () => {
    if (!user || !analysedPhoto || !result || !rarity || claimingRef.current) return;
    claimingRef.current = true;
    setClaimSaving(true);
    setClaimError(null);
    try {
      let photoUrl: string;
      try {
        const path = claimPhotoPath(user.id, Date.now());
        const uploaded = await uploadSpotPhoto(path, await claimPhotoBytes(result, analysedPhoto));
        if (uploaded.error) throw uploaded.error;
        photoUrl = uploaded.publicUrl;
        const inserted = await insertCarRow(claimRow(user.id, result, rarity, photoUrl, isPublic));
        if (inserted.error) throw inserted.error;
      } catch (err) {
        setClaimError(messageOf(err) || ScanTexts.claimFailed);
        return;
      }
      // the spot is stored: nothing after this may read as a failed claim, or a second press would store it twice
      cacheImages([photoUrl]).catch(() => undefined);
      try {
        await refreshProfile();
      } catch (err) {
        console.warn('[CameraScreen][claim] profile refresh failed after the spot was stored:', err);
      }
      handleRetake();
      try {
        router.push(garageRoute(rarity));
      } catch (err) {
        console.warn('[CameraScreen][claim] could not open the garage after the spot was stored:', err);
      }
    } finally {
      claimingRef.current = false;
      setClaimSaving(false);
    }
  }, [user, analysedPhoto, result, rarity, isPublic, handleRetake, refreshProfile, router]);

  const handleSaveManual = useCallback(
    async (input: ManualSpotInput) => {
      if (!user || !manualPhoto || manualSavingRef.current) return;
      manualSavingRef.current = true;
      setManualSaving(true);
      setManualError(null);
      try {
        try {
          const localUri = await persistSpotImage(manualPhoto);
          await addPendingSpot(user.id, {
            localUri,
            make: input.make,
            model: input.model,
            year_range: input.year_range ? input.year_range : null,
            rarity: input.rarity,
            confidence: 1,
            isPublic: input.isPublic,
            source: 'manual',
          });
        } catch (err) {
          reportError(err, 'camera:manual-save');
          setManualError(messageOf(err) || ScanTexts.manualFailed);
          return;
        }
        // the spot is queued: a later failure must not invite a second save of it
        setManualPhoto(null);
        setManualError(null);
        showMessage(ScanTexts.manualSaved);
        try {
          router.push(garageRoute(input.rarity));
        } catch (err) {
          console.warn('[CameraScreen][manual] could not open the garage after the spot was queued:', err);
        }
      } finally {
        manualSavingRef.current = false;
        setManualSaving(false);
      }
    },
    [user, manualPhoto, router],
  );

  const closeManualEntry = useCallback(() => {
    if (manualSavingRef.current) return;
    setManualPhoto(null);
    setManualError(null);
  }, []);

  const closeScreenDialog = useCallback(() => setScreenDialogOpen(false), []);
  const toggleFlash = useCallback(() => setFlash((f) => (f === 'on' ? 'off' : 'on')), []);
  const flipCamera = useCallback(() => setFacing((f) => (f === 'back' ? 'front' : 'back')), []);

  return {
    facing,
    flash,
    analysing,
    analysedPhoto,
    result,
    rarity,
    isPublic,
    resultOpen,
    claimSaving,
    claimError,
    bannerText,
    retryPhoto,
    screenDialogOpen,
    elapsedSeconds,
    manualPhoto,
    manualSaving,
    manualError,
    usage,
    quotaClosed,
    cameraRef,
    cameraReady,
    setCameraReady,
    processImage,
    handleCapture,
    handlePickGallery,
    handleCancelAnalyze,
    handleRetryAnalyze,
    openManualEntry,
    dismissAnalyzeError,
    handleSaveToGarage,
    handleRetake,
    setPublic,
    handleSaveManual,
    closeManualEntry,
    closeScreenDialog,
    toggleFlash,
    flipCamera,
  };
}

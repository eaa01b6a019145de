/*
 * Checks the adapters for pictures, QR codes, sharing, voice recording and speech against recorded
 * plugin doubles, without a device. The doubles answer or reject as the plugins would, and the
 * tests look at both the value handed to the app and the calls that reached the plugin. A
 * recurring theme is telling a user's dismissal, which gives an empty result, from a real failure,
 * which must reject. Where one test needs several outcomes, a queue of answers is consumed call by
 * call, so the order of the calls matters.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it, vi } from 'vitest';
import { AndroidAudioRecorder, type VoiceRecorderBridge } from './android_audio_recorder.ts';
import {
  AndroidImagePicker,
  type CameraBridge,
  type FilePickerBridge,
} from './android_image_picker.ts';
import {
  AndroidQrScanner,
  QrScannerUnavailableError,
  type BarcodeScannerBridge,
} from './android_qr_scanner.ts';
import { AndroidShare, type ShareBridge } from './android_share.ts';
import {
  AndroidSpeechRecognizer,
  type SpeechRecognitionBridge,
} from './android_speech_recognizer.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

describe('AndroidImagePicker', () => {
  // Rejects, so a test that should never get as far as reading a file fails if it does.
  const noRead = () => Promise.reject(new Error('nothing to read'));
  const noRecording = () => Promise.resolve(null);
  // The adapter compares the whole message, so this text and the next must match its constants to
  // the letter; any other wording counts as a failure.
  const cancelled = () => Promise.reject(pluginError('User cancelled photos app'));
  const pickerCancelled = () => Promise.reject(pluginError('pickFiles canceled.'));
  const noCamera = recordingDouble<CameraBridge>({}).plugin;

  it('reads picked files by path; videos only when asked for, one or many', async () => {
    const files = {
      files: [
        { name: 'IMG_1.jpg', mimeType: 'image/jpeg', path: '/cache/IMG_1.jpg', size: 1 },
        { name: 'VID_2.mp4', mimeType: 'video/mp4', path: 'content://media/2', size: 1 },
      ],
    };
    const picker = recordingDouble<FilePickerBridge>({
      pickImages: () => Promise.resolve(files),
      pickMedia: () => Promise.resolve(files),
    });
    const read = vi.fn((path: string) => Promise.resolve(new TextEncoder().encode(path.slice(-1))));
    const images = new AndroidImagePicker(noCamera, picker.plugin, read, noRecording);
    const picked = await images.pickFromGallery({ multiple: true, video: true });
    // Without options the request falls back to images only and a limit of 1.
    await images.pickFromGallery();
    expect(picked).toEqual([
      { name: 'IMG_1.jpg', mimeType: 'image/jpeg', bytes: new TextEncoder().encode('g') },
      { name: 'VID_2.mp4', mimeType: 'video/mp4', bytes: new TextEncoder().encode('2') },
    ]);
    // The limit is 0 for several items and 1 for one, and readData stays false so that no file
    // contents cross the bridge.
    expect(picker.calls).toEqual([
      { method: 'pickMedia', args: [{ limit: 0, readData: false }] },
      { method: 'pickImages', args: [{ limit: 1, readData: false }] },
    ]);
  });

  it('takes a rear-camera photo as base64 and answers dismissed screens with nothing', async () => {
    // The first call gets a picture, the second a dismissed camera screen.
    const answers = [
      Promise.resolve({ base64String: 'AAEC', format: 'jpeg', saved: false }),
      cancelled(),
    ];
    const camera = recordingDouble<CameraBridge>({
      getPhoto: () => answers.shift() ?? cancelled(),
    });
    const picker = recordingDouble<FilePickerBridge>({ pickImages: pickerCancelled });
    const images = new AndroidImagePicker(camera.plugin, picker.plugin, noRead, noRecording);
    const photo = await images.takePhoto();
    // The name holds the current time, so only the type and the bytes are compared; 'AAEC' is
    // base64 for 0, 1, 2.
    expect(photo).toMatchObject({ mimeType: 'image/jpeg', bytes: new Uint8Array([0, 1, 2]) });
    expect(camera.callsOf('getPhoto')[0]?.[0]).toMatchObject({
      source: CameraSource.Camera,
      resultType: CameraResultType.Base64,
    });
    expect(await images.takePhoto()).toBeNull();
    // A dismissed gallery gives an empty list where the camera gives null, as their return types
    // differ.
    expect(await images.pickFromGallery()).toEqual([]);
  });

  it('passes other failures on', async () => {
    const camera = recordingDouble<CameraBridge>({
      getPhoto: () => Promise.reject(pluginError('User denied access to camera')),
    });
    // A picked file without a path cannot be read, so the adapter throws before it calls the
    // reader.
    const picker = recordingDouble<FilePickerBridge>({
      pickImages: () =>
        Promise.resolve({ files: [{ name: 'x.jpg', mimeType: 'image/jpeg', size: 1 }] }),
    });
    const images = new AndroidImagePicker(camera.plugin, picker.plugin, noRead, noRecording);
    // This message is not the cancel text, so the error is rethrown and not turned into null.
    await expect(images.takePhoto()).rejects.toThrow('denied access');
    await expect(images.pickFromGallery()).rejects.toThrow('has no path');
  });
});

// A scan has three quiet outcomes, but a scanner module that is not there is an error of its own
// type.
describe('AndroidQrScanner', () => {
  it.each([
    [
      'the first code read',
      () => Promise.resolve({ barcodes: [{ rawValue: 'FAM-123' }] }),
      'FAM-123',
    ],
    ['nothing when dismissed', () => Promise.reject(pluginError('scan canceled.')), null],
    ['nothing when no code came back', () => Promise.resolve({ barcodes: [] }), null],
  ])('answers %s', async (_what, scan, expected) => {
    // The cases answer with partial barcodes or reject, so their functions are cast to the
    // plugin's full signature.
    const { plugin, callsOf } = recordingDouble<BarcodeScannerBridge>({
      isGoogleBarcodeScannerModuleAvailable: () => Promise.resolve({ available: true }),
      scan: scan as BarcodeScannerBridge['scan'],
    });
    expect(await new AndroidQrScanner(plugin).scan()).toBe(expected);
    // Only QR codes are asked for, whatever the scan then answers.
    expect(callsOf('scan')).toEqual([[{ formats: [BarcodeFormat.QrCode] }]]);
  });

  it('starts the scanner download and says so when the module is missing', async () => {
    const { plugin, calls } = recordingDouble<BarcodeScannerBridge>({
      isGoogleBarcodeScannerModuleAvailable: () => Promise.resolve({ available: false }),
      installGoogleBarcodeScannerModule: () => Promise.resolve(),
    });
    await expect(new AndroidQrScanner(plugin).scan()).rejects.toBeInstanceOf(
      QrScannerUnavailableError,
    );
    // The exact list shows that scan is not called in the same attempt, even though the install
    // call resolved.
    expect(calls.map((c) => c.method)).toEqual([
      'isGoogleBarcodeScannerModuleAvailable',
      'installGoogleBarcodeScannerModule',
    ]);
  });
});

describe('AndroidShare', () => {
  it('shares text with its subject as title; a closed sheet is no failure, others are', async () => {
    // Two queued answers serve the first two shares; the third finds the queue empty and gets the
    // 'No activity' failure.
    const answers = [Promise.resolve({}), Promise.reject(pluginError('Share canceled'))];
    const { plugin, callsOf } = recordingDouble<ShareBridge>({
      share: () => answers.shift() ?? Promise.reject(pluginError('No activity')),
    });
    const share = new AndroidShare(plugin);
    await share.shareText('Join us: 123', 'Invitation');
    // Resolves although the plugin rejects, because a closed sheet is the user's choice.
    await share.shareText('Join us: 123');
    await expect(share.shareText('x')).rejects.toThrow('No activity');
    // The third call, the failing one, is cut off; the second shows that no title is sent without
    // a subject.
    expect(callsOf('share').slice(0, 2)).toEqual([
      [{ text: 'Join us: 123', title: 'Invitation' }],
      [{ text: 'Join us: 123' }],
    ]);
  });
});

describe('AndroidAudioRecorder', () => {
  it('asks for the microphone only when it is not granted yet', async () => {
    const granted = recordingDouble<VoiceRecorderBridge>({
      hasAudioRecordingPermission: () => Promise.resolve({ value: true }),
    });
    expect(await new AndroidAudioRecorder(granted.plugin).hasPermission()).toBe(true);
    // Here the check answers false, so the adapter goes on to ask, and the refusal becomes its
    // result.
    const refused = recordingDouble<VoiceRecorderBridge>({
      hasAudioRecordingPermission: () => Promise.resolve({ value: false }),
      requestAudioRecordingPermission: () => Promise.resolve({ value: false }),
    });
    expect(await new AndroidAudioRecorder(refused.plugin).hasPermission()).toBe(false);
    // The request method was not called at all, so a user who has already agreed sees no prompt.
    expect(granted.calls.map((c) => c.method)).toEqual(['hasAudioRecordingPermission']);
  });

  it('hands the recording over as bytes, and nothing for an empty or unstarted one', async () => {
    // One answer for each stop below, in order: a recording, the two codes that mean there is
    // nothing to hand over, and a code that is a real failure.
    const answers = [
      Promise.resolve({
        value: { recordDataBase64: 'AAEC', msDuration: 900, mimeType: 'audio/aac' },
      }),
      Promise.reject(pluginError('EMPTY_RECORDING')),
      Promise.reject(pluginError('RECORDING_HAS_NOT_STARTED')),
      Promise.reject(pluginError('FAILED_TO_FETCH_RECORDING')),
    ];
    const { plugin } = recordingDouble<VoiceRecorderBridge>({
      stopRecording: () => answers.shift() ?? Promise.reject(new Error('none left')),
      startRecording: () => Promise.resolve({ value: false }),
    });
    const recorder = new AndroidAudioRecorder(plugin);
    expect(await recorder.stop()).toEqual({
      bytes: new Uint8Array([0, 1, 2]),
      mimeType: 'audio/aac',
    });
    expect(await recorder.stop()).toBeNull();
    expect(await recorder.stop()).toBeNull();
    await expect(recorder.stop()).rejects.toThrow('FAILED_TO_FETCH_RECORDING');
    // The plugin can resolve with false instead of rejecting; the adapter must turn that into an
    // error so a caller does not believe it is recording.
    await expect(recorder.start()).rejects.toThrow('did not start');
  });
});

describe('AndroidSpeechRecognizer', () => {
  it('listens in the device language and hands the final text over', async () => {
    const { plugin, callsOf } = recordingDouble<SpeechRecognitionBridge>({
      // 'prompt' is not a grant, so the adapter has to request the permission before it may start.
      checkPermissions: () => Promise.resolve({ speechRecognition: 'prompt' }),
      requestPermissions: () => Promise.resolve({ speechRecognition: 'granted' }),
      start: () => Promise.resolve({ matches: ['buy milk', 'by milk'] }),
    });
    const partials: string[] = [];
    // The app's locale uses an underscore and the plugin is given a hyphen: pt_BR becomes pt-BR.
    const text = await new AndroidSpeechRecognizer(plugin).listen('pt_BR', (t) => partials.push(t));
    expect(text).toBe('buy milk');
    // Partial results are switched off, so the callback hears just once, with the first match as
    // the final text.
    expect(partials).toEqual(['buy milk']);
    expect(callsOf('start')).toEqual([
      [{ language: 'pt-BR', maxResults: 1, partialResults: false, popup: false }],
    ]);
  });

  it('does not listen without the permission', async () => {
    const { plugin, callsOf } = recordingDouble<SpeechRecognitionBridge>({
      checkPermissions: () => Promise.resolve({ speechRecognition: 'denied' }),
      requestPermissions: () => Promise.resolve({ speechRecognition: 'denied' }),
    });
    await expect(new AndroidSpeechRecognizer(plugin).listen('en', () => {})).rejects.toThrow(
      'permission refused',
    );
    // The refusal has to stop the flow before the microphone is opened.
    expect(callsOf('start')).toEqual([]);
  });
});

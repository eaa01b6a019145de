/*
 * Collects the import's text, spoken or typed, in one field and hands it to the import page that
 * fits `props.type`. A tap on the microphone starts the recorder and a countdown; a second tap or
 * the end of the countdown stops it, sends the audio to be recognised and puts the words in the
 * field. State drives what is drawn, while the refs hold what the asynchronous steps and the
 * unmount cleanup must read at its current value: whether the page is shown, the interval and
 * whether the recorder runs.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, TextField } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ImportSelModePageProps } from './mind_import.ts';
import { MindStore } from './mind_store.ts';

/**
 * Serves as the countdown's start and as the full value of the ring; the hint `maximum60Seconds`
 * is a text of its own and does not follow a change here.
 */
const RECORD_SECONDS = 60;

/** Speech (recorded and recognised by the AI service) or typed text for the import. */
export function SpeechToTextPage(props: ImportSelModePageProps) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [recording, setRecording] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [remaining, setRemaining] = useState(RECORD_SECONDS);
  const [compact, setCompact] = useState(false);
  const shown = useRef(true);
  // Kept in a ref so that `stopAndUpload` and the cleanup clear the very interval that `mic`
  // started, whichever render they belong to.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // True from a successful start until a stop is begun; the cleanup uses it to decide whether
  // there is a recorder to end.
  const recorderOn = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // An interval left running would reach zero after the page is gone and call `stopAndUpload`
      // from there.
      if (timer.current) clearInterval(timer.current);
      // Leaving ends a running recording; what it recorded is dropped.
      if (recorderOn.current) {
        recorderOn.current = false;
        // A cleanup cannot wait for a promise, so the stop runs on unattended and its failure is
        // swallowed to avoid an unhandled rejection.
        void Platform.get('audioRecorder')
          .stop()
          .catch(() => undefined);
      }
    };
  }, []);

  // Ends the recording and replaces the field's text with the words heard. It runs on the second
  // tap and when the countdown is over.
  const stopAndUpload = async () => {
    // Cleared before the first await: at the countdown's end `left` stays below 1, so each further
    // tick would start another stop and upload.
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    setRecording(false);
    setProcessing(true);
    try {
      // Dropped before the stop is awaited, so leaving the page meanwhile does not stop the
      // recorder a second time.
      recorderOn.current = false;
      const audio = await Platform.get('audioRecorder').stop();
      // Nothing is sent without audio or after the page was left; the finally block still runs on
      // this return.
      if (audio === null || !shown.current) return;
      const files = Platform.get('files');
      const path = `${await files.temporaryDir()}/speech_audio.m4a`;
      await files.writeBytes(path, audio.bytes);
      const heard = await MindStore.speechToText({ path, name: 'speech_audio.m4a' });
      // Silence comes back as no words: it does not wipe what is in the field.
      if (shown.current && heard !== null && heard.trim() !== '') setText(heard);
    } catch (error) {
      AppLogger.log(`语音识别失败: ${error instanceof Error ? error.message : String(error)}`);
      if (shown.current) setText(l10n.recognitionFailedPleaseTryAgain);
    } finally {
      // Runs on success, failure and early return alike. If it were skipped, `processing` would
      // stay true and `mic` would ignore every later tap.
      if (shown.current) setProcessing(false);
    }
  };

  // One button with three meanings: ignored while audio is processed, stop while recording, start
  // otherwise.
  const mic = async () => {
    if (processing) return;
    if (recording) return stopAndUpload();
    // Asked before `get`, so a device without a recorder ends in a log line; typing still works
    // there.
    if (!Platform.has('audioRecorder')) {
      AppLogger.log('no audio recorder on this device');
      return;
    }
    try {
      await Platform.get('audioRecorder').start();
      // Set after the start has succeeded: a rejected start leaves the flag false, and no
      // countdown begins.
      recorderOn.current = true;
    } catch (error) {
      AppLogger.log(`recording did not start: ${String(error)}`);
      return;
    }
    setRemaining(RECORD_SECONDS);
    setRecording(true);
    // A local counter, because the interval's callback keeps the `remaining` of the render it was
    // created in and would never see it go down.
    let left = RECORD_SECONDS;
    // Each tick takes one second off, 60 to 59 and so on; the 60th shows 0, and the next one finds
    // `left` below 1 and stops the recording.
    timer.current = setInterval(() => {
      if (left < 1) void stopAndUpload();
      else setRemaining((left -= 1));
    }, 1000);
  };

  // A long paste cannot ride in the request; the field says so instead of the service failing.
  const tooLong = !MindStore.promptFits(text);
  const next = () => {
    // The button gets `next` as its handler even while it is gray, so the check has to stand here
    // as well.
    if (text === '' || tooLong) return;
    unfocus();
    // An event falls back to no members and an empty calendar id, whereas a list needs its root
    // list and a recipe its category: without them nothing opens.
    switch (props.type) {
      case 'event':
        void RouteUtils.push('ImportEventPage', {
          members: props.members ?? [],
          text,
          calendarId: props.calendarId ?? '',
        });
        break;
      case 'list':
        if (props.rootList)
          void RouteUtils.push('ImportListPage', { text, rootList: props.rootList });
        break;
      case 'recipe':
        if (props.category) {
          // `fromWebPage` is false because this text was typed or spoken; `MindStore.ask` uses the
          // link reader for recipes that have it set.
          void RouteUtils.push('ImportRecipePage', {
            text,
            category: props.category,
            fromWebPage: false,
          });
        }
        break;
      case 'meal':
        void RouteUtils.push('ImportMealPage', { text });
        break;
    }
  };

  // The keyboard is up while the field has the focus: the stage makes room for it.
  const button = compact ? 70 : 100;
  // The end size of the two rings that spread from the button while recording: 70 to 130 in the
  // compact layout, 100 to 250 otherwise. The second ring starts 0.5 * 1500 = 750 ms after the
  // first, half a cycle later.
  const ripple = compact ? 130 : 250;
  const icon = compact ? 35 : 45;
  const status = recording
    ? `${l10n.listening}... (${remaining}s)`
    : processing
      ? `${l10n.processing}...`
      : l10n.tapToStartSpeaking;
  // The ring shows the share of time left: with 45 of 60 seconds remaining its value is 75. Focus
  // and blur of the text field switch `compact`, which shrinks the stage from 230 to 120 and the
  // field from 12 rows to 6.
  return (
    <PageScaffold
      title={l10n.talkIntoYourMicrophone}
      testId="speech-to-text-page"
      back="always"
      bodyPaddingTop={0}
    >
      <Box
        sx={{
          px: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '20px',
        }}
      >
        <Box
          sx={{
            height: compact ? 120 : 230,
            transition: 'height 300ms ease-in-out',
            width: '100%',
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {recording ? (
            <>
              {[0, 0.5].map((delay) => (
                <Box
                  key={delay}
                  aria-hidden
                  sx={{
                    position: 'absolute',
                    borderRadius: '50%',
                    bgcolor: UiColors.brandBlue,
                    animation: `speech-ripple 1500ms linear ${delay * 1500}ms infinite`,
                    '@keyframes speech-ripple': {
                      from: { width: button, height: button, opacity: 1 },
                      to: { width: ripple, height: ripple, opacity: 0 },
                    },
                  }}
                />
              ))}
              <CircularProgress
                variant="determinate"
                value={(remaining / RECORD_SECONDS) * 100}
                size={compact ? 90 : 120}
                thickness={2}
                aria-label={`${remaining}s`}
                sx={{ position: 'absolute', color: UiColors.brandBlue }}
              />
            </>
          ) : null}
          <ButtonBase
            aria-label={l10n.talkIntoYourMicrophone}
            data-testid="speech-mic"
            onClick={() => void mic()}
            sx={{
              width: button,
              height: button,
              borderRadius: '50%',
              boxShadow: `0 0 10px 2px ${UiColors.black30}`,
              bgcolor: processing
                ? UiColors.divider
                : recording
                  ? UiColors.brandBlue
                  : UiColors.white,
            }}
          >
            {processing ? (
              <CircularProgress size={compact ? 30 : 40} thickness={3} />
            ) : recording ? (
              <StopIcon sx={{ fontSize: icon, color: UiColors.white }} />
            ) : (
              <MicIcon sx={{ fontSize: icon, color: UiColors.brandBlue }} />
            )}
          </ButtonBase>
        </Box>
        <Box
          data-testid="speech-status"
          sx={{
            fontSize: 14,
            textAlign: 'center',
            color: recording ? UiColors.brandBlue : 'grey',
            fontWeight: recording ? 700 : 400,
          }}
        >
          {status}
          {recording ? (
            <Box
              component="span"
              sx={{
                display: 'block',
                mt: '8px',
                fontSize: 12,
                fontWeight: 400,
                color: UiColors.midGrey60,
              }}
            >
              {l10n.maximum60Seconds}
            </Box>
          ) : null}
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={compact ? 6 : 12}
          onFocus={() => setCompact(true)}
          onBlur={() => setCompact(false)}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={l10n.recognizedText}
          error={tooLong}
          helperText={tooLong ? l10n.textTooLongToImport : undefined}
          slotProps={{
            htmlInput: { 'aria-label': l10n.recognizedText },
            formHelperText: { 'data-testid': 'speech-text-too-long' } as object,
          }}
          sx={{
            '& .MuiOutlinedInput-root': { bgcolor: UiColors.circleGrey, borderRadius: '20px' },
            '& fieldset': { border: 'none' },
          }}
          data-testid="speech-text"
        />
        <AppButton
          text={l10n.next}
          type={text === '' || tooLong ? AppButtonType.gray : AppButtonType.blue}
          onTap={next}
          testId="speech-next"
        />
      </Box>
    </PageScaffold>
  );
}

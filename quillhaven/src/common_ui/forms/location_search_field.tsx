/*
 * Turns typed text into a chosen place by way of a suggestion list under the input. Each edit
 * restarts a timer; when it runs out, a changed text goes to the search, the reply fills the list,
 * and a tap on an entry hands that place to the owner. A probe on mount can switch later searches
 * from the geocoder to the server relay. Values that timers and replies need at their current
 * state live in refs, because those callbacks close over the render that created them.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase } from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import type { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { WeatherViewModel } from '@tovalen/core/view_model/weather_view_model';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { NominatimSearch } from './nominatim_search.ts';
import { captionStyle, UiColors } from '../layout/ui_colors.ts';

/** Quiet time after the last edit before the text is searched. */
export const SEARCH_DEBOUNCE_MS = 600;

export interface LocationSearchFieldProps {
  /** The event's current place; its display name is the field's first text. */
  readonly initialLocation: WeatherLocationModel;
  /**
   * Called only when a suggestion is tapped; typing or clearing the field reports nothing to the
   * owner.
   */
  readonly onLocationSelected: (place: WeatherLocationModel) => void;
  readonly testId?: string;
}

/**
 * Finds a place by name: straight from the public geocoder while it answers, else through the
 * server's relay of the same search. Failures only reach the debug log.
 */
export function LocationSearchField({
  initialLocation,
  onLocationSelected,
  testId,
}: LocationSearchFieldProps) {
  const texts = useAppTexts();
  // The prop is read on the first render only, so a later change of initialLocation does not
  // replace the text.
  const [text, setText] = useState(initialLocation.displayName);
  const [loading, setLoading] = useState(false);
  const [suggestions, setSuggestions] = useState<readonly WeatherLocationModel[]>([]);
  const [focused, setFocused] = useState(false);
  const [, setUseDirectSearchShown] = useState(true);
  // Starts true, so a search made before the probe has answered goes direct; a failed probe turns
  // it false for the rest of this mount.
  const useDirectSearch = useRef(true);
  const loadingRef = useRef(false);
  // The text of the latest request started, not of the latest success; it stays set when that
  // request fails.
  const lastQuery = useRef('');
  // Mirrors `text` so that a reply can check what the field holds now, not what it held when the
  // request began.
  const textRef = useRef(text);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const inputRef = useRef<HTMLInputElement>(null);
  const inputId = useId();

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect once more in
    // development; the ref would otherwise stay false and block every search.
    mounted.current = true;
    void NominatimSearch.checkNetwork().then((reachable) => {
      if (reachable) return;
      AppLogger.log('无法访问外网，将使用服务器中转');
      useDirectSearch.current = false;
      if (mounted.current) setUseDirectSearchShown(false);
    });
    return () => {
      // From here on a late probe or search reply leaves the state alone, and a search still
      // waiting on its timer never starts.
      mounted.current = false;
      stopTimer();
    };
  }, []);

  const showText = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // Nothing is shown for a blank field, and the same text typed again is searched again.
  const clearSuggestions = () => {
    setSuggestions([]);
    lastQuery.current = '';
  };

  const fetchSuggestions = async (query: string) => {
    // Reads the ref because the `loading` state seen by a timer callback may be from an older
    // render. One request runs at a time.
    if (loadingRef.current || !mounted.current) return;
    loadingRef.current = true;
    setLoading(true);
    // Recorded before the await, so the comparison in onChanged already counts this text as
    // searched while its reply is pending.
    lastQuery.current = query;
    try {
      const places = useDirectSearch.current
        ? await NominatimSearch.search(query)
        : await new WeatherViewModel().searchLocation(query);
      // A reply for a field emptied meanwhile is of no use.
      if (mounted.current && places !== null && textRef.current.trim() !== '') {
        setSuggestions([...places]);
      }
    } catch (error) {
      AppLogger.log(`地点请求错误：${String(error)}`);
    } finally {
      // Runs after success, null reply and error alike; without it, one failed request would block
      // all later ones.
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  const onChanged = (value: string) => {
    showText(value);
    // Only the last edit of a burst survives: typing "P", "Pa", "Par" with 200 ms between keys
    // starts one search, for "Par", 600 ms after the last key.
    stopTimer();
    if (value.trim() === '') {
      clearSuggestions();
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      // Adding a letter to "Par" and deleting it again within the quiet time ends at "Par", which
      // equals lastQuery, so no second request goes out.
      if (value !== lastQuery.current) void fetchSuggestions(value);
    }, SEARCH_DEBOUNCE_MS);
  };

  const choose = (place: WeatherLocationModel) => {
    // Sets the text without passing through onChanged, so the chosen name does not itself start a
    // search.
    showText(place.displayName);
    onLocationSelected(place);
    setSuggestions([]);
    inputRef.current?.blur();
  };

  const clearField = () => {
    showText('');
    clearSuggestions();
    // A search left waiting would still run and store the old text in lastQuery, and typing that
    // text again would then be skipped.
    stopTimer();
  };

  // The spinner takes the place of the clear button while a request runs; an empty field shows
  // neither. The test is on the untrimmed text, so a field of spaces can still be cleared.
  let trailing = null;
  if (loading) {
    trailing = (
      <CircularProgress
        data-testid="location-spinner"
        size={16}
        thickness={5}
        sx={{ m: '12px', color: UiColors.brandBlue }}
      />
    );
  } else if (text !== '') {
    // Preventing the default of mousedown keeps the focus in the input while the button is
    // pressed.
    trailing = (
      <IconButton
        aria-label={texts.clear}
        data-testid="location-clear"
        size="small"
        onMouseDown={(e) => e.preventDefault()}
        onClick={clearField}
        sx={{ color: 'ui.hintGrey' }}
      >
        <CancelIcon sx={{ fontSize: 20 }} />
      </IconButton>
    );
  }

  return (
    <Box
      data-testid={testId ?? 'location-search-field'}
      onClick={() => inputRef.current?.focus()}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          minHeight: 55,
          px: '10px',
          boxSizing: 'border-box',
          bgcolor: UiColors.formRowGrey,
          borderRadius: '12px',
          border: '1px solid',
          borderColor: focused ? UiColors.black : 'transparent',
        }}
      >
        <LocationOnOutlinedIcon sx={{ color: focused ? 'common.black' : 'ui.hintGrey' }} />
        <Box sx={{ flex: 1, minWidth: 0, py: '6px' }}>
          <Box component="label" htmlFor={inputId} sx={{ ...captionStyle, display: 'block' }}>
            {texts.location}
          </Box>
          <InputBase
            inputRef={inputRef}
            id={inputId}
            value={text}
            onChange={(e) => onChanged(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            fullWidth
            slotProps={{
              input: {
                'data-testid': 'location-input',
                inputMode: 'text',
                autoComplete: 'off',
              } as object,
            }}
            sx={{ fontSize: 18, fontWeight: 500, color: UiColors.nearBlack, '& input': { p: 0 } }}
          />
        </Box>
        {trailing}
      </Box>
      <Box sx={{ height: 4 }} />
      {suggestions.length > 0 && (
        <Box data-testid="location-suggestions" sx={{ display: 'flex', flexDirection: 'column' }}>
          {suggestions.map((place, index) => (
            <ButtonBase
              key={`${index}-${place.displayName}`}
              data-testid="location-suggestion"
              onClick={(e) => {
                // The outer Box focuses the input on every click that bubbles up to it, which
                // would undo the blur in choose.
                e.stopPropagation();
                choose(place);
              }}
              sx={{
                display: 'block',
                textAlign: 'start',
                px: '10px',
                py: '10px',
                borderBottom: `1px solid ${UiColors.divider}`,
                fontFamily: 'inherit',
              }}
            >
              <AppText text={place.displayName} fontSize={16} fontWeight={400} maxLines={2} />
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}

/*
 * Draws the form that creates a listing or edits one. The screen provides a bloc built on the
 * shared repository; the form inside keeps the typed values, the picked photos and the field
 * problems in local state. Submitting checks title and price, then hands the bloc one event with
 * the cleaned fields. The bloc's answer comes back by two ways: as the current state, which drives
 * the button, and through a subscription, which shows messages, takes over the photos left to send
 * and leaves the page after a success.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { BlocProvider, useBloc, useBlocState } from '@/core/bloc';
import { ListingCondition, type Listing } from '@/core/models/listing';
import type { LocalFile } from '@/core/models/local_file';
import { priceText } from '@/core/network/uploads';
import type { ListingFields } from '@/features/marketplace/data/marketplace_repository';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useMarketplaceRepository } from '@/features/marketplace/data/marketplace_repositories';
import { OngoingCall } from '@/core/services/ongoing_call';
import { useAppColorScheme } from '@/core/theme/theme_getters';
import { FIXED_COLORS, PAGE_HEIGHT, textSize, withOpacity } from '@/core/theme';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { pickMedia, useMediaPickContext } from '@/shared/widgets/media_source_sheet';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { CreateListingBloc, type CreateListingState } from '../bloc/create_listing_bloc';
import {
  FORM_CURRENCIES,
  MAX_LISTING_PHOTOS,
  priceProblem,
  titleProblem,
  typedPrice,
} from '../bloc/listing_form_inputs';
import { CreateListingContext } from '../bloc/marketplace_scopes';
import { MARKETPLACE_TEXTS } from '../texts';
import { LISTING_CONDITIONS, MARKETPLACE_CATEGORIES } from '../widgets/categories';
import { MarketBar } from '../widgets/market_bar';
import { MARKET_ICONS } from '../widgets/marketplace_icons';

const T = MARKETPLACE_TEXTS.form;

// An outlined field's resting label sits where its text starts: past the 14 px padding, and past a
// leading icon (18 px) with the adornment's 8 px gap.
const LABEL_PAST_ICON = { '&:not(.MuiInputLabel-shrink)': { transform: 'translate(40px, 16px) scale(1)' } };

/** The form that puts an item up for sale, or, given a listing, edits it. */
export function CreateListingScreen({ listing }: { listing?: Listing }) {
  // The repository is shared between pages, but the bloc is made inside this provider, so one
  // form's submitting or error state is not another's.
  const repository = useMarketplaceRepository();
  return (
    <BlocProvider context={CreateListingContext} create={() => new CreateListingBloc(repository)}>
      <ListingForm listingToEdit={listing} />
    </BlocProvider>
  );
}

/**
 * One picked photo, with a remove button in its top corner and, on the first tile, the cover mark.
 * It holds no photo state itself: removing goes through `onRemove` to the form's list.
 */
function PhotoTile({
  file,
  cover,
  index,
  onRemove,
}: {
  file: LocalFile;
  /**
   * Follows from the position in the list, so removing the first photo passes the mark to the next
   * one.
   */
  cover: boolean;
  /**
   * Counted from 0; the remove button's label adds 1, so the first photo is read out as number 1.
   */
  index: number;
  onRemove: () => void;
}) {
  const scheme = useAppColorScheme();
  const url = useObjectUrl(file);
  // The remove button is 44 px square while the circle drawn in it is 24 px, so the area that
  // takes a tap reaches well past what is seen.
  return (
    <Box
      sx={{
        position: 'relative',
        width: 120,
        height: 120,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <img
        src={url}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        data-testid="listing-photo"
      />
      <Box
        component="button"
        type="button"
        aria-label={T.removePhoto(index + 1)}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: 44,
          height: 44,
          p: 0,
          border: 'none',
          bgcolor: 'transparent',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-end',
          cursor: 'pointer',
        }}
      >
        <Box
          component="span"
          sx={{
            m: '4px',
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: scheme.error,
            color: scheme.onError,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MARKET_ICONS.remove size={16} aria-hidden />
        </Box>
      </Box>
      {cover && (
        <Box
          sx={{
            position: 'absolute',
            left: 4,
            bottom: 4,
            px: '6px',
            borderRadius: '4px',
            bgcolor: scheme.primary,
            color: scheme.onPrimary,
            fontSize: textSize('caption'),
          }}
        >
          {T.cover}
        </Box>
      )}
    </Box>
  );
}

/**
 * A chip that can be on or off, used for both categories and conditions. It keeps no state: the
 * form says whether it is selected, and what a tap does is up to `onTap`. The `aria-pressed` value
 * tells screen readers what the colours tell the eye.
 */
function FormChip({
  label,
  selected,
  onTap,
  icon: Icon,
  filled,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Category chips pass an icon and condition chips pass none; without one, just the label is
   * drawn.
   */
  icon?: typeof MARKET_ICONS.tag;
  /**
   * Sets the look of a selected chip only: the full primary colour for categories, the paler
   * container colour for conditions. An unselected chip looks the same in both groups.
   */
  filled: boolean;
}) {
  const scheme = useAppColorScheme();
  const on = filled
    ? { bgcolor: scheme.primary, color: scheme.onPrimary, borderColor: scheme.primary }
    : { bgcolor: scheme.primaryContainer, color: scheme.primary, borderColor: scheme.primary };
  const off = {
    bgcolor: scheme.surfaceContainer,
    color: scheme.onSurfaceVariant,
    borderColor: withOpacity(scheme.outline, 0.3),
  };
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minHeight: 44,
        px: 1.5,
        gap: '6px',
        borderRadius: '22px',
        border: '1px solid',
        fontSize: textSize('body2'),
        fontWeight: selected ? 600 : 400,
        ...(selected ? on : off),
      }}
    >
      {Icon && <Icon size={14} aria-hidden />}
      {label}
    </ButtonBase>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: textSize('body1'), fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/**
 * The form itself, for both modes: an undefined `listingToEdit` means create. It has to sit below
 * the provider, since it takes its bloc from that context.
 */
function ListingForm({ listingToEdit }: { listingToEdit: Listing | undefined }) {
  const bloc = useBloc(CreateListingContext);
  const state = useBlocState(bloc);
  const manager = useAppStateManager();
  const scheme = useAppColorScheme();
  // Memoised so that the media context stays the same object from render to render instead of
  // bringing a new `OngoingCall` each time.
  const media = useMemo(() => ({ ongoingCall: new OngoingCall() }), []);
  const pickContext = useMediaPickContext(media);
  const editing = listingToEdit !== undefined;

  // The listing seeds this and the fields below on the first render only; after that the typed
  // text rules, and a changed `listingToEdit` would not refill them. The edit page's key holds the
  // listing's id, so another listing comes with another key.
  const [title, setTitle] = useState(listingToEdit?.title ?? '');
  const [description, setDescription] = useState(listingToEdit?.description ?? '');
  // The field holds text, not a number, so half-typed input such as `12.` can stand; it is turned
  // into a number on submit.
  const [price, setPrice] = useState(listingToEdit ? priceText(listingToEdit.price) : '');
  const [location, setLocation] = useState(listingToEdit?.location ?? '');
  // Kept because the location label must rise on focus as well as on text, and the form sets that
  // by hand for this field.
  const [locationFocused, setLocationFocused] = useState(false);
  const [currency, setCurrency] = useState(listingToEdit?.currency ?? 'USD');
  // Null means no category. Tapping the selected chip again goes back to null, so a category is
  // never forced on the listing.
  const [category, setCategory] = useState<string | null>(listingToEdit?.category ?? null);
  // Unlike the category this cannot be empty: it starts at good, and a tap can only move it to
  // another condition.
  const [condition, setCondition] = useState<ListingCondition>(
    listingToEdit?.condition ?? ListingCondition.good,
  );
  // Holds only photos picked in this form. When editing, the list starts empty too, and the
  // pictures the listing already has are not shown among the tiles.
  const [photos, setPhotos] = useState<readonly LocalFile[]>([]);
  // Null means the field is fine. The fields then show a single space as helper text, which keeps
  // the line's height, so a message that appears does not push the form down.
  const [problems, setProblems] = useState<{ title: string | null; price: string | null }>({
    title: null,
    price: null,
  });

  // Each mode is a route of its own, so going back has to name the one that is open.
  const route = editing ? ROUTES.editListing : ROUTES.createListing;
  const close = () => manager.handleBackNavigation(route);

  // Each new state is reacted to once, as it comes.
  useEffect(
    () =>
      bloc.subscribe((next: CreateListingState) => {
        // Messages and navigation belong to the moment a state arrives. Done while rendering, they
        // would be repeated whenever the form draws again, for instance after a key press.
        if (next.type === 'CreateListingSuccess') {
          // Set before leaving, so the marketplace already knows that its listings are out of date
          // when the user gets back to it.
          manager.setMarketplaceNeedsRefresh();
          AppSnackBar.showSnackBar(pickContext.snackBar, editing ? T.updated : T.created, {
            kind: 'success',
          });
          manager.handleBackNavigation(route);
        } else if (next.type === 'CreateListingError') {
          // Photos already added to the listing are not sent again.
          if (next.imagesLeft !== null) setPhotos(next.imagesLeft);
          AppSnackBar.showSnackBar(pickContext.snackBar, next.error, { kind: 'error' });
        }
      }),
    [bloc, manager, pickContext.snackBar, editing, route],
  );

  // Adds picked photos up to the limit. The limit is applied three times: before the picker opens,
  // as the number it may return, and again when the result is joined to the list.
  const addPhotos = async () => {
    if (photos.length >= MAX_LISTING_PHOTOS) {
      AppSnackBar.showSnackBar(pickContext.snackBar, T.maxPhotos, { kind: 'info' });
      return;
    }
    // The picker is offered just the free places: with two photos held, the limit is the maximum
    // less two.
    const picked = await pickMedia(pickContext, 'photo', {
      limit: MAX_LISTING_PHOTOS - photos.length,
      imageQuality: 80,
    });
    // The picker may stay open for long, so the form can be gone by the time it answers; an empty
    // result means there is nothing to add.
    if (picked.length > 0 && pickContext.isShown()) {
      // Works on the list as it is now, because photos may have been changed while the picker was
      // open; the slice keeps the maximum whatever the two lists add up to, and drops the last
      // ones.
      setPhotos((now) => [...now, ...picked].slice(0, MAX_LISTING_PHOTOS));
    }
  };

  const submit = () => {
    // Both fields are checked before anything is decided, so a form with two problems shows both
    // at once.
    const found = { title: titleProblem(title), price: priceProblem(price) };
    // Stored even when nothing is wrong, which clears the messages of an earlier attempt.
    setProblems(found);
    if (found.title !== null || found.price !== null) return;
    // `Number('12.5')` gives 12.5. If the text passes the check above and still gives no finite
    // number, 0 is sent below, so neither NaN nor Infinity gets into the fields.
    const value = Number(price);
    const fields: ListingFields = {
      title: title.trim(),
      description: description.trim(),
      price: Number.isFinite(value) ? value : 0,
      currency,
      category,
      condition,
      location: location.trim(),
    };
    // No photos are handed on as null and not as an empty list, in both modes.
    const images = photos.length === 0 ? null : photos;
    // The edit event needs the listing's id and names its photos `newImages`, since they are added
    // to those the listing has; the create event has no id to give.
    if (listingToEdit) {
      bloc.add({ type: 'UpdateListingSubmitted', listingId: listingToEdit.id, fields, newImages: images });
    } else {
      bloc.add({ type: 'CreateListingSubmitted', fields, images });
    }
  };

  // While this holds, the button is disabled and shows a spinner, so a second tap does not send
  // the listing twice.
  const submitting = state.type === 'CreateListingSubmitting';
  // A listing may come with a currency the form does not offer. It is then added at the end, so
  // the select has an option for its value and an edit does not have to change the currency.
  const currencies: readonly string[] = (FORM_CURRENCIES as readonly string[]).includes(currency)
    ? FORM_CURRENCIES
    : [...FORM_CURRENCIES, currency];

  return (
    <Box
      component="main"
      sx={{ height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}
    >
      <MarketBar
        title={editing ? T.editTitle : T.createTitle}
        onBack={close}
        trailing={
          <Button
            variant="contained"
            disabled={submitting}
            onClick={submit}
            sx={{ minHeight: 40, minWidth: 72 }}
          >
            {submitting ? (
              <CircularProgress
                size={18}
                sx={{ color: FIXED_COLORS.white }}
                aria-label={MARKETPLACE_TEXTS.common.loading}
              />
            ) : editing ? (
              T.update
            ) : (
              T.post
            )}
          </Button>
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          event.preventDefault();
          // Takes the same path as the button, which sits in the bar outside this form and so
          // calls `submit` on its own.
          submit();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box>
          <Heading>{T.photos}</Heading>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mb: 1 }}>{T.photosHint}</Typography>
          <Box sx={{ display: 'flex', gap: '12px', overflowX: 'auto', height: 120 }}>
            <ButtonBase
              onClick={() => void addPhotos()}
              sx={{
                width: 120,
                height: 120,
                flexShrink: 0,
                borderRadius: '12px',
                border: `1px solid ${withOpacity(scheme.outline, 0.4)}`,
                bgcolor: scheme.surfaceContainer,
                flexDirection: 'column',
                gap: 1,
                color: scheme.onSurface,
              }}
            >
              <MARKET_ICONS.addPhotos size={32} color={scheme.primary} aria-hidden />
              <span>{T.addPhotos}</span>
            </ButtonBase>
            {photos.map((file, index) => (
              <PhotoTile
                key={`${file.name}-${index}-${file.size}`}
                file={file}
                index={index}
                cover={index === 0}
                onRemove={() => setPhotos((now) => now.filter((_, i) => i !== index))}
              />
            ))}
          </Box>
        </Box>
        <TextField
          label={T.title}
          placeholder={T.titleHint}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          error={problems.title !== null}
          helperText={problems.title ?? ' '}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <TextField
            label={T.price}
            placeholder={T.priceHint}
            value={price}
            onChange={(event) => setPrice(typedPrice(event.target.value))}
            error={problems.price !== null}
            helperText={problems.price ?? ' '}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ flex: 2 }}
          />
          <TextField
            select
            label={T.currency}
            value={currency}
            onChange={(event) => setCurrency(event.target.value || 'USD')}
            sx={{ flex: 1 }}
          >
            {currencies.map((code) => (
              <MenuItem key={code} value={code}>
                {code}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box>
          <Heading>{T.category}</Heading>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {MARKETPLACE_CATEGORIES.map((c) => (
              <FormChip
                key={c.value}
                label={c.label}
                icon={c.icon}
                filled
                selected={category === c.value}
                onTap={() => setCategory((now) => (now === c.value ? null : c.value))}
              />
            ))}
          </Box>
        </Box>
        <Box>
          <Heading>{T.condition}</Heading>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            {LISTING_CONDITIONS.map((c) => (
              <FormChip
                key={c.value}
                label={c.label}
                filled={false}
                selected={condition === c.value}
                onTap={() => setCondition(c.value)}
              />
            ))}
          </Box>
        </Box>
        <TextField
          label={T.description}
          placeholder={T.descriptionHint}
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          minRows={4}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <TextField
          label={T.location}
          placeholder={T.locationHint}
          value={location}
          onChange={(event) => setLocation(event.target.value)}
          onFocus={() => setLocationFocused(true)}
          onBlur={() => setLocationFocused(false)}
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            // A leading icon would keep the label raised; it rests inside, as the other fields' do,
            // until the field is focused or filled.
            inputLabel: { shrink: locationFocused || location !== '', sx: LABEL_PAST_ICON },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MARKET_ICONS.location size={18} aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ height: 100, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}

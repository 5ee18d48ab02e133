// The fuel price sheet: one row per fuel type (the standard ones, then the
// business's own), each started with its stored price. It closes with the
// changes the pilot made: a price typed or changed, or a price emptied on
// purpose to clear it. A field holding something that is no price from 0 to
// 100 keeps the sheet open with the reason under the field, so a typo never
// clears or replaces a stored price.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { mdiContentSave } from '@mdi/js';
import {
  _formatDate,
  initialPriceText,
  priceSheetChanges,
  priceSheetTypes,
  storedPriceOf,
  type AirportBusiness,
  type FuelPriceChange,
} from '../../src/shared/business/index.ts';
import { MdiIcon } from '../widgets/index.ts';
import { BottomSheet, HELPER_SX } from './bottom_sheet.tsx';

export function FuelPriceSheet({ business, done }: { business: AirportBusiness; done: (changes: FuelPriceChange[] | null) => void }) {
  const types = useMemo(() => priceSheetTypes(business), [business]);
  const initial = useMemo(() => Object.fromEntries(types.map((t) => [t, initialPriceText(business.fuelPrices, t)])), [types, business]);
  const [texts, setTexts] = useState<Record<string, string>>(initial);
  const [errors, setErrors] = useState<Record<string, string>>({});

  const _submit = () => {
    const result = priceSheetChanges(types.map((fuelType) => ({ fuelType, initial: initial[fuelType], text: texts[fuelType] ?? '' })));
    if (!result.ok) {
      setErrors(result.errors);
      return;
    }
    done(result.changes);
  };

  return (
    <BottomSheet title="Set fuel prices" size={{ initial: 0.7, min: 0.4, max: 0.95 }} onClose={() => done(null)}>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        Enter a price per gallon for any fuel type. Leave blank to clear. Each price shows the date it was last set.
      </Typography>
      {types.map((type) => {
        const stored = storedPriceOf(business.fuelPrices, type);
        return (
          <Box key={type} sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
            <Box sx={{ flex: 1, pt: 1 }}>
              <Typography sx={{ fontWeight: 600, fontSize: 16 }}>{type}</Typography>
              {stored?.updatedAt != null && <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{`Last set ${_formatDate(stored.updatedAt)}`}</Typography>}
            </Box>
            <TextField
              size="small"
              placeholder="0.00"
              value={texts[type] ?? ''}
              onChange={(e) => {
                setTexts((all) => ({ ...all, [type]: e.target.value }));
                setErrors(({ [type]: _gone, ...rest }) => rest);
              }}
              error={errors[type] !== undefined}
              helperText={errors[type]}
              sx={{ width: 220, flexShrink: 0 }}
              slotProps={{
                input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
                htmlInput: { inputMode: 'decimal', 'aria-label': `Price of ${type}`, style: { minHeight: 32 } },
                formHelperText: { sx: HELPER_SX },
              }}
            />
          </Box>
        );
      })}
      <Button variant="contained" startIcon={<MdiIcon path={mdiContentSave} />} onClick={_submit} sx={{ minHeight: 48, fontSize: 16 }}>
        Save prices
      </Button>
    </BottomSheet>
  );
}

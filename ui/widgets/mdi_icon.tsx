// Draws one Material Design Icons path at a size in points, filled, or with
// `outline` as its outline only (for an icon the set has no outlined form of).
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

export type MdiIconProps = Omit<SvgIconProps, 'children'> & { path: string; size?: number; outline?: boolean };

export function MdiIcon({ path, size, sx, outline = false, ...rest }: MdiIconProps) {
  return (
    <SvgIcon {...rest} sx={[size !== undefined && { fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {outline ? <path d={path} fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinejoin="round" /> : <path d={path} />}
    </SvgIcon>
  );
}

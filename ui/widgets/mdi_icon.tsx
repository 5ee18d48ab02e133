// Draws one Material Design Icons path at a size in points.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

export type MdiIconProps = Omit<SvgIconProps, 'children'> & { path: string; size?: number };

export function MdiIcon({ path, size, sx, ...rest }: MdiIconProps) {
  return (
    <SvgIcon {...rest} sx={[size !== undefined && { fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <path d={path} />
    </SvgIcon>
  );
}

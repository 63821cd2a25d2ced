// The app joins prompt and style with the wire's own marker: the local painter splits there.
export { STYLE_MARKER } from '../../functions/src/wire_contract';

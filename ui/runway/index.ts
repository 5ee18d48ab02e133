// The runway diagram.
// This entry module is what the other folders may use of this one.
export { RunwayDiagram } from './runway_diagram.tsx';

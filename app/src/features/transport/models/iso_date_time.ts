// The transport records still import the moment type from here; it lives in core/format.
export { IsoDateTime } from "../../../core/format/iso_date_time";

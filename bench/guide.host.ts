// Host side of the guide benchmark: the same demo provider with its large catalog as the download benchmark.
export { setup } from './download.host';

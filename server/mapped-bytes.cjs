// @ts-check
// The bytes of reply bodies, hundreds of megabytes for one long report. A plain buffer comes from
// the C allocator, which keeps what is freed for later (RSS was still 690 MB a minute after a
// report of two million rows, against 107 MB idle). A resizable buffer is mapped by V8 from the
// system apart from it, and unmapped once collected, so its pages go back.

/**
 * Zeroed bytes of a buffer of their own; pages never written are never taken.
 * @param {number} length
 */
function mappedBytes(length) {
  return new Uint8Array(new ArrayBuffer(length, { maxByteLength: length }));
}

module.exports = { mappedBytes };

attribute float partId;
varying float vPartId;

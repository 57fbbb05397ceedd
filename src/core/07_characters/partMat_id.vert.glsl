vPartId = partId;

// The exported document's media type, for the share sheet; apart from the service so the page can name it
// without loading the PDF library.
export const PDF_MEDIA_TYPE = 'application/pdf';

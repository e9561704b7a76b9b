// io.ionic.libs:ioncamera-android 1.0.2: the helpers as the camera plugin constructs them (their methods,
// which only the library calls, are left out).
package io.ionic.libs.ioncameralib.helper

interface IONCAMRExifHelperInterface
interface IONCAMRFileHelperInterface
interface IONCAMRMediaHelperInterface
interface IONCAMRImageHelperInterface

class IONCAMRExifHelper : IONCAMRExifHelperInterface
class IONCAMRFileHelper : IONCAMRFileHelperInterface
class IONCAMRMediaHelper : IONCAMRMediaHelperInterface
class IONCAMRImageHelper : IONCAMRImageHelperInterface
